/*
 * Puts a listen button on a stage or on one of its points, with the sentences given to the voice
 * under it. The reader comes from a context and is shared, so each view compares the reader's
 * current key with its own before showing anything of its state. Effects tell the reader when the
 * content changes and when the view leaves; the button starts or stops the reading.
 */
import { createContext, useContext, useEffect } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import StopIcon from "@mui/icons-material/Stop";
import VolumeUp from "@mui/icons-material/VolumeUp";
import type { Etape } from "../../commun/modeles/etape.ts";
import { journalErreur } from "../../outils/journal.ts";
import { useObservable } from "../../outils/use_observable.ts";
import { cleEcoute, type EcouteStudio } from "../services/ecoute_studio.ts";

/** The studio's one reader; none in a page that has no speech (the button is then left out). */
export const ContexteEcoute = createContext<EcouteStudio | null>(null);

/**
 * The number and the optional point index together identify what is read; the stage itself carries
 * the content and may change under the same identity.
 */
export interface ProprietesEcouteLecture {
  readonly etape: Etape;
  readonly numero: number;
  /** The index of the stage's point to read; the whole stage when absent. */
  readonly poi?: number;
}

/**
 * Sends a failure to the log, so the promise returned never rejects and the callers may leave it
 * without awaiting.
 */
const signaler = (travail: Promise<void>) =>
  travail.catch((erreur: unknown) => journalErreur("[STUDIO] Écoute : ", erreur));

/** "Écouter" / "Arrêter", and under it the sentences that the voice is given, as text. */
export function EcouteLecture(props: ProprietesEcouteLecture) {
  const ecoute = useContext(ContexteEcoute);
  // The test is made here so that the inner view, which subscribes to the reader's state, always
  // has one and calls its hooks unconditionally.
  if (ecoute === null) return null;
  return <VueEcoute ecoute={ecoute} {...props} />;
}

function VueEcoute(props: ProprietesEcouteLecture & { readonly ecoute: EcouteStudio }) {
  const { ecoute, etape, numero } = props;
  // An absent index becomes null, the form in which the reader and the key receive the whole
  // stage. Index 0 is a real point and is kept, which a test with `||` would lose.
  const poi = props.poi ?? null;
  const etat = useObservable(ecoute.etat);
  useEffect(() => {
    // Runs on mounting and again whenever the stage object is replaced, so that the reader works
    // from the edited content.
    void signaler(ecoute.actualiser({ etape, numero, poi }));
  }, [ecoute, etape, numero, poi]);
  // Only a cleanup, run on unmounting or when the identity changes. The stage is left out of the
  // dependencies on purpose: with it, each edit would make the view quit the reader.
  useEffect(() => () => void signaler(ecoute.quitter({ numero, poi })), [ecoute, numero, poi]);
  // False while the shared reader is on another stage or point; its message and sentences are then
  // not displayed here.
  const montre = etat.cle === cleEcoute({ numero, poi });
  const enLecture = montre && etat.lecture;
  // Tells whether the stage, or the chosen point, has a recording, which changes the caption above
  // the sentences. An index without a point gives undefined, then null, and counts as no
  // recording.
  const enregistre = ((poi === null ? etape.audio : etape.pois[poi]?.audio) ?? null) !== null;
  return (
    <Stack spacing={1}>
      <Box>
        <Button
          variant="outlined"
          size="small"
          startIcon={enLecture ? <StopIcon /> : <VolumeUp />}
          onClick={() =>
            signaler(enLecture ? ecoute.arreter() : ecoute.ecouter({ etape, numero, poi }))
          }
        >
          {enLecture ? "Arrêter" : "Écouter"}
        </Button>
      </Box>
      {montre && etat.message !== null && <Alert severity="warning">{etat.message}</Alert>}
      {montre && etat.phrases.length > 0 && (
        <Box
          role="region"
          aria-label="Texte lu par la voix"
          sx={{ p: 1.5, borderRadius: 1, bgcolor: "action.hover" }}
        >
          <Typography variant="caption" color="text.secondary" component="p">
            {enregistre
              ? "Lu par la voix seulement si l’enregistrement ne peut pas être joué :"
              : "Ce que la voix lit, phrase par phrase :"}
          </Typography>
          {etat.phrases.map((phrase, i) => (
            <Typography key={i} variant="body2" component="p" sx={{ mt: 0.5 }}>
              {phrase}
            </Typography>
          ))}
        </Box>
      )}
    </Stack>
  );
}
