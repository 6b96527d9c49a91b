/*
 * Provides the editor's fields for photos and sound: choosing a file or recording one, uploading
 * it, then handing the result to the parent. The fields keep no media themselves; they show what
 * the parent passes and report changes through `onImage` and `onAudio`. Uploads go through
 * `useEnvoi`, which holds the progress and error state of one field. The microphone dialog is a
 * small state machine whose states own a running take or an object URL, and every way out of such
 * a state has to release what it owns or pass it on.
 */
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { AudioLecture } from "../../commun/modeles/audio_lecture.ts";
import type {
  Enregistrement,
  EnregistreurMicro,
  PriseMicro,
} from "../../plateforme/enregistreur_micro/enregistreur_micro.ts";
import { adresseMedia } from "../services/api_studio.ts";

/** What the editor's media fields need: uploads to the tour, and the microphone. */
export interface MediasEditeur {
  /**
   * Resolves to the name of the stored image, not an address; `adresseMedia` turns the name into
   * something an `img` can load.
   */
  televerserPhoto(fichier: Blob): Promise<string>;
  televerserEnregistrement(
    fichier: Blob,
    nom: string,
    dureeSecondes?: number,
  ): Promise<AudioLecture>;
  /**
   * Used by the recording dialog, which opens a take with `demarrer` and then stops or cancels it.
   */
  readonly micro: EnregistreurMicro;
}

/**
 * Each call has its own state, so one field's upload does not block or mark another. Nothing here
 * prevents two uploads at once: the callers do, by disabling their buttons while `envoi` is true.
 */
export function useEnvoi() {
  const [envoi, setEnvoi] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  // Takes a promise already started, so the upload begins in the caller's expression. The comma in
  // `<T,>` is needed in a TSX file, where `<T>` would be parsed as a tag.
  const lancer = <T,>(travail: Promise<T>, suite: (resultat: T) => void) => {
    setEnvoi(true);
    setErreur(null);
    travail.then(
      (r) => {
        // Cleared before `suite`, so the field is usable again whatever the parent does with the
        // result.
        setEnvoi(false);
        suite(r);
      },
      (e: Error) => {
        setEnvoi(false);
        setErreur(e.message);
      },
    );
  };
  return { envoi, erreur, lancer };
}

/**
 * The button is rendered as a `label` around a hidden file input, so a click on it opens the
 * browser's file picker without any code.
 */
export function BoutonFichier(props: {
  libelle: string;
  accept: string;
  onFichier: (f: File) => void;
  disabled?: boolean;
}) {
  const choix = (e: ChangeEvent<HTMLInputElement>) => {
    const fichier = e.target.files?.[0];
    // Emptied so that choosing the same file again, for instance after a failed upload, still
    // fires a change event. The file is read first because this also empties the input's list.
    e.target.value = "";
    // No file when the choice was cancelled.
    if (fichier) props.onFichier(fichier);
  };
  return (
    <Button variant="outlined" size="small" component="label" disabled={props.disabled}>
      {props.libelle}
      <input type="file" hidden accept={props.accept} onChange={choix} />
    </Button>
  );
}

/**
 * An empty `image` means no photo: it hides the preview, changes the button's label, and is also
 * what "Retirer la photo" reports. The old photo stays in place until the upload of a new one
 * succeeds.
 */
export function ChampPhoto(props: {
  image: string;
  onImage: (nom: string) => void;
  medias: MediasEditeur;
  nom: string;
}) {
  const { envoi, erreur, lancer } = useEnvoi();
  return (
    <Stack spacing={1}>
      {props.image !== "" && (
        <Box
          component="img"
          src={adresseMedia("image", props.image)}
          alt={props.nom === "" ? "Photo du point d’intérêt" : `Photo : ${props.nom}`}
          sx={{ width: "100%", maxHeight: 180, objectFit: "cover", borderRadius: 1 }}
        />
      )}
      <Stack direction="row" spacing={1}>
        <BoutonFichier
          libelle={props.image === "" ? "Ajouter une photo" : "Changer la photo"}
          accept={TYPES_PHOTO}
          disabled={envoi}
          onFichier={(f) => lancer(props.medias.televerserPhoto(f), props.onImage)}
        />
        {props.image !== "" && (
          <Button size="small" color="error" onClick={() => props.onImage("")}>
            Retirer la photo
          </Button>
        )}
      </Stack>
      {envoi && <LinearProgress aria-label="Envoi de la photo" />}
      {erreur !== null && <Alert severity="error">{erreur}</Alert>}
    </Stack>
  );
}

/**
 * The extension is listed beside the MIME type because not every browser knows a type for HEIC
 * files. Declared below `ChampPhoto`, which is fine since it is read only at render.
 */
const TYPES_PHOTO = "image/jpeg,image/png,image/webp,image/heic,.heic";

/** "Ajouter une photo" on the stage itself: it is shown under the stage's points of interest. */
export function PhotoEtape(props: { medias: MediasEditeur; onImage: (nom: string) => void }) {
  // Unlike `ChampPhoto` there is no current image here: each successful upload gives `onImage` one
  // more name, and the parent makes a point of interest from it.
  const { envoi, erreur, lancer } = useEnvoi();
  return (
    <Stack spacing={1} role="group" aria-label="Photo de l’étape">
      <Typography variant="subtitle2" component="h3">
        Photos de l’étape
      </Typography>
      <Box>
        <BoutonFichier
          libelle="Ajouter une photo"
          accept={`.jpg,.jpeg,.png,.webp,${TYPES_PHOTO}`}
          disabled={envoi}
          onFichier={(f) => lancer(props.medias.televerserPhoto(f), props.onImage)}
        />
      </Box>
      <Typography variant="body2" color="text.secondary">
        Chaque photo devient un point d’intérêt de l’étape, à nommer et décrire ci-dessous.
      </Typography>
      {envoi && <LinearProgress aria-label="Envoi de la photo" />}
      {erreur !== null && <Alert severity="error">{erreur}</Alert>}
    </Stack>
  );
}

/**
 * Offers two sources, the microphone and a file, which end in the same upload and the same
 * `onAudio`. A null `audio` means no recording, and "Retirer" reports null.
 */
export function ChampEnregistrement(props: {
  audio: AudioLecture | null;
  onAudio: (audio: AudioLecture | null) => void;
  medias: MediasEditeur;
}) {
  const { envoi, erreur, lancer } = useEnvoi();
  const [micro, setMicro] = useState(false);
  const garder = (e: Enregistrement) => {
    // Closes the dialog at once, and its cleanup then revokes the listening address. The upload is
    // not affected, as it is built from the recorded bytes and not from that address.
    setMicro(false);
    // The blob has no type of its own; the format is told by the file name, so an extension "webm"
    // gives "micro.webm".
    const fichier = new Blob([e.octets as BlobPart]);
    lancer(
      props.medias.televerserEnregistrement(fichier, `micro.${e.extension}`, e.dureeSecondes),
      props.onAudio,
    );
  };
  return (
    <Stack spacing={1}>
      {props.audio !== null && (
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <audio
            controls
            preload="none"
            src={adresseMedia("audio", props.audio.fichier)}
            style={{ flex: 1, minWidth: 0 }}
          />
          <Typography variant="body2">{Math.round(props.audio.dureeSecondes)} s</Typography>
        </Stack>
      )}
      <Stack direction="row" spacing={1} sx={{ flexWrap: "wrap", rowGap: 1 }}>
        <Button variant="outlined" size="small" disabled={envoi} onClick={() => setMicro(true)}>
          Enregistrer
        </Button>
        <BoutonFichier
          libelle="Importer un fichier audio"
          accept="audio/mpeg,audio/mp4,audio/ogg,audio/webm,audio/wav,audio/x-wav,.mp3,.m4a,.ogg,.webm,.wav"
          disabled={envoi}
          onFichier={(f) => lancer(props.medias.televerserEnregistrement(f, f.name), props.onAudio)}
        />
        {props.audio !== null && (
          <Button size="small" color="error" onClick={() => props.onAudio(null)}>
            Retirer
          </Button>
        )}
      </Stack>
      {envoi && <LinearProgress aria-label="Envoi de l’enregistrement" />}
      {erreur !== null && <Alert severity="error">{erreur}</Alert>}
      {micro && (
        <DialogueMicro
          micro={props.medias.micro}
          onGarder={garder}
          onFermer={() => setMicro(false)}
        />
      )}
    </Stack>
  );
}

/**
 * Each state carries just what it needs, so a take exists only while recording and an address only
 * while listening. Those two are the resources to release on leaving the state.
 */
type EtapeMicro =
  | { readonly type: "demarrage" }
  | { readonly type: "enregistrement"; readonly prise: PriseMicro }
  | { readonly type: "ecoute"; readonly enregistrement: Enregistrement; readonly adresse: string }
  | { readonly type: "erreur"; readonly message: string };

/** "Enregistrer", "Arrêter", "Réécouter", then keep or discard; a level meter while recording. */
function DialogueMicro(props: {
  micro: EnregistreurMicro;
  onGarder: (e: Enregistrement) => void;
  onFermer: () => void;
}) {
  const [etape, setEtape] = useState<EtapeMicro>({ type: "demarrage" });
  const [niveau, setNiveau] = useState(0);
  const lecteur = useRef<HTMLAudioElement>(null);
  // Mirrors `etape` for the cleanup below. That effect runs once, so its closure would see only
  // the first state, "demarrage", and would release nothing.
  const courante = useRef<EtapeMicro>(etape);
  courante.current = etape;

  useEffect(
    () => () => {
      // Runs when the dialog goes away, however it was closed: a take still running is cancelled
      // and a listening address is revoked. The other two states own nothing.
      const fin = courante.current;
      if (fin.type === "enregistrement") fin.prise.annuler();
      if (fin.type === "ecoute") URL.revokeObjectURL(fin.adresse);
    },
    [],
  );
  useEffect(() => {
    // The meter runs only while recording. Leaving that state runs the cleanup, which cancels the
    // pending frame and so ends the loop.
    if (etape.type !== "enregistrement") return;
    let image = 0;
    const mesurer = () => {
      // The bar multiplies this by 100, so a level of 0.4 fills 40 % of it; the value is expected
      // between 0 and 1.
      setNiveau(etape.prise.niveau());
      image = requestAnimationFrame(mesurer);
    };
    image = requestAnimationFrame(mesurer);
    return () => cancelAnimationFrame(image);
  }, [etape]);

  // The state stays as it is until the microphone answers. After an error the same button is
  // shown, so this also serves to try again.
  const demarrer = () => {
    props.micro.demarrer().then(
      (prise) => setEtape({ type: "enregistrement", prise }),
      (e: Error) => setEtape({ type: "erreur", message: e.message }),
    );
  };
  // The object URL is created here, once, and not at render: a new address each time would reload
  // the player and leave the old ones allocated. From then on the "ecoute" state owns it.
  const arreter = (prise: PriseMicro) => {
    prise.arreter().then(
      (enregistrement) =>
        setEtape({
          type: "ecoute",
          enregistrement,
          adresse: URL.createObjectURL(new Blob([enregistrement.octets as BlobPart])),
        }),
      (e: Error) => setEtape({ type: "erreur", message: e.message }),
    );
  };

  return (
    <Dialog open onClose={props.onFermer} fullWidth maxWidth="xs">
      <DialogTitle>Enregistrer la lecture</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {etape.type === "demarrage" && (
            <Typography>Le micro s’ouvre à « Enregistrer ».</Typography>
          )}
          {etape.type === "enregistrement" && (
            <>
              <Typography>Enregistrement en cours…</Typography>
              <LinearProgress
                variant="determinate"
                value={niveau * 100}
                aria-label="Niveau du micro"

                sx={{ height: 12, borderRadius: 6 }}
              />
            </>
          )}
          {etape.type === "ecoute" && (
            <>
              <Typography>Durée : {Math.round(etape.enregistrement.dureeSecondes)} s</Typography>
              <audio ref={lecteur} src={etape.adresse} controls style={{ width: "100%" }} />
            </>
          )}
          {etape.type === "erreur" && <Alert severity="error">{etape.message}</Alert>}
        </Stack>
      </DialogContent>
      <DialogActions>
        {etape.type === "enregistrement" ? (
          <Button variant="contained" color="error" onClick={() => arreter(etape.prise)}>
            Arrêter
          </Button>
        ) : etape.type === "ecoute" ? (
          <>
            <Button onClick={() => lecteur.current?.play().catch(() => undefined)}>
              Réécouter
            </Button>
            <Button
              onClick={() => {
                // Must happen here: the next state no longer holds the address, and the cleanup at
                // unmount looks only at the current state, so it would never be revoked.
                URL.revokeObjectURL(etape.adresse);
                setEtape({ type: "demarrage" });
              }}
            >
              Jeter
            </Button>
            <Button variant="contained" onClick={() => props.onGarder(etape.enregistrement)}>
              Garder l’enregistrement
            </Button>
          </>
        ) : (
          <>
            <Button onClick={props.onFermer}>Annuler</Button>
            <Button variant="contained" onClick={demarrer}>
              Enregistrer
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
