/*
 * Shows one tour for editing, with a side panel of fields or stages next to a map. A controller
 * built for the tour's id holds the state, and the page reads it through two observables, one for
 * the editor and one for saving. Edits from the fields, the stage panel and the map travel the
 * same way: a function from the old tour to the new one goes to the controller's modifier, and the
 * changed state comes back as a render. The checks run again on that new tour and feed both the
 * map and the checks panel. The controller must be opened after mounting and closed on leaving.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Snackbar from "@mui/material/Snackbar";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import { LIMITES_PARCOURS } from "../../commun/modeles/limites_parcours.ts";
import { journalErreur } from "../../outils/journal.ts";
import { useObservable } from "../../outils/use_observable.ts";
import {
  ajouterPoint,
  changerEtape,
  deplacerDansOrdre,
  deplacerPoint,
  supprimerPoint,
} from "../services/edition_parcours.ts";
import { CopieLocale } from "../services/copie_locale.ts";
import { minuterieNavigateur } from "../services/enregistrement_auto.ts";
import { BarrePublication } from "./barre_publication.tsx";
import { DialogueCodes } from "./dialogue_codes.tsx";
import { BarreStudio, DebutPageParcours } from "./barre_studio.tsx";
import { CarteEditeur } from "./carte_editeur.tsx";
import { ChampsParcours } from "./champs_parcours.tsx";
import { ControleurEditeur } from "./controleur_editeur.ts";
import { EtatEnregistrementVue } from "./etat_enregistrement.tsx";
import { titreAffiche, type ProprietesPageStudio } from "./ecran_liste_parcours.tsx";
import { ListeEtapes } from "./liste_etapes.tsx";
import { PanneauEtape } from "./panneau_etape.tsx";
import { PlacementEtape } from "./placement_etape.tsx";
import type { MediasEditeur } from "./medias_editeur.tsx";
import { destinationFaute, focaliserChamp } from "./aller_faute.ts";
import { PanneauVerifications } from "./panneau_verifications.tsx";
import type { FauteVerification } from "../../commun/verifications/faute_verification.ts";
import { VerificationsEnDirect } from "../services/verifications_en_direct.ts";
import { useRaccourcisHistorique } from "./raccourcis_historique.ts";

export interface ProprietesEcranEditeur extends ProprietesPageStudio {
  /**
   * Selects the tour to load. It also goes into the controller's local copy and into the media
   * uploads, so a new id means a new controller.
   */
  readonly id: string;
}

/**
 * Panel width in pixels: 360 up to the lg breakpoint, 440 from there on. The notice at the bottom
 * left is capped at 328 so that it fits inside the narrower one; shrinking this value means
 * lowering that cap too.
 */
const LARGEUR_PANNEAU = { xs: 360, lg: 440 };

/** One tour's page: its fields and stages beside the map, saved as the author goes. */
export function EcranEditeur(props: ProprietesEcranEditeur) {
  const { api, id, navigation, onSessionPerdue, copies, compte } = props;
  // One controller lasts as long as these dependencies keep their identity. The parent therefore
  // has to pass a stable onSessionPerdue: a new function on each render would build a new
  // controller each time and drop the state held in the old one. The local copy is keyed by
  // account and tour, and only compte.id is listed, so a refreshed account object with the same id
  // changes nothing.
  const controleur = useMemo(
    () =>
      new ControleurEditeur(
        api,
        id,
        onSessionPerdue,
        minuterieNavigateur,
        new CopieLocale(copies, compte.id, id),
      ),
    [api, id, onSessionPerdue, copies, compte.id],
  );
  // Opening belongs in an effect and not in the useMemo above, because it starts work that needs a
  // matching close. When the id changes, React runs the old controller's cleanup before it opens
  // the new one.
  useEffect(() => {
    // Set before ouvrir, so that a change of id reported during the opening already has a handler.
    // Going to the new id changes the prop, which leads to a fresh controller.
    controleur.onDeplace = (nouvelId) => navigation.aller({ nom: "editeur", id: nouvelId });
    void controleur.ouvrir();
    // Paired with ouvrir. The closure keeps hold of the controller this effect opened, so the
    // right one is closed even after a newer one has been built.
    return () => controleur.fermer();
  }, [controleur, navigation]);
  // Editor state: the tour (null until it is loaded), the chosen stage, add mode, the publication,
  // undo and redo flags, and messages.
  const etat = useObservable(controleur.etat);
  // Saving has its own observable. Its type picks the banner: a conflict offers two ways out, a
  // refusal shows as an error, a wait as information. The banner about recovered changes stays
  // hidden during a conflict, since its text says the changes are saved or being sent.
  const enregistrement = useObservable(controleur.enregistrement.etat);
  // The tab is held here and not in the side panel, because a click on the map and a jump to a
  // fault both have to switch it.
  const [onglet, setOnglet] = useState<"parcours" | "etapes">("etapes");
  const [codes, setCodes] = useState(false);
  // Created once per mount, so the same checker sees the successive states of the tour.
  const verifications = useMemo(() => new VerificationsEnDirect(), []);
  // Runs only when the tour object itself changes, so switching tabs or opening a dialog costs no
  // new check. This relies on edits giving a new object: a tour changed in place would keep its
  // old faults on screen. Before loading, the list is empty.
  const fautes = useMemo(
    () => (etat.parcours === null ? [] : verifications.verifier(etat.parcours)),
    [verifications, etat.parcours],
  );
  // Gives the map access to the checks panel's box through the obstacle callback. The box is
  // measured at the moment the map asks, so it follows the panel's current size, and the answer is
  // null while the panel is not mounted.
  const panneauVerifications = useRef<HTMLElement>(null);
  // Framing request for the map, wrapped in an object so that its identity counts as well as its
  // number.
  const [cadrage, setCadrage] = useState<{ readonly etape: number } | null>(null);
  // Takes the author from a fault to the place where it can be mended. destinationFaute gives a
  // tab, and possibly a stage and a field; the tab is switched first because only the active tab's
  // fields are rendered.
  const allerA = (faute: FauteVerification) => {
    const d = destinationFaute(faute);
    setOnglet(d.onglet);
    // Compared with null and not tested for truth, because stage 0 is a valid index.
    if (d.etape !== null) {
      controleur.choisirEtape(d.etape);
      // A new object each time: asking twice for stage 2 gives two different values, so the map
      // receives the second request. With a bare number React would see 2 after 2 and skip the
      // update.
      setCadrage({ etape: d.etape });
    }
    if (d.champ !== null) focaliserChamp(d.champ);
  };
  // Memoised so that the panels below get the same object from one render to the next. The tour's
  // id is bound here, which lets them upload without knowing which tour they belong to.
  const medias = useMemo<MediasEditeur>(
    () => ({
      micro: props.micro,
      // The API takes raw bytes, so the file is read into memory in full before it is sent.
      televerserPhoto: async (f) => api.televerserPhoto(id, new Uint8Array(await f.arrayBuffer())),
      // The argument order changes on the way: the panels give file, name, duration, while the API
      // wants id, name, bytes, duration. A missing duration is sent as null.
      televerserEnregistrement: async (f, nom, duree) =>
        api.televerserEnregistrement(id, nom, new Uint8Array(await f.arrayBuffer()), duree ?? null),
    }),
    [api, id, props.micro],
  );

  // Closing the tab with changes not yet on the server: the browser asks first.
  useEffect(() => {
    const avantFermeture = (e: BeforeUnloadEvent) => {
      // Read from the controller at the moment of closing and not from rendered state, so the
      // listener need not be attached again after each edit. Without preventDefault the tab closes
      // with no question.
      if (controleur.enregistrement.enAttente) e.preventDefault();
    };
    window.addEventListener("beforeunload", avantFermeture);
    return () => window.removeEventListener("beforeunload", avantFermeture);
  }, [controleur]);

  // Keeps one identity per controller for the fields that receive it. The first argument is a
  // function and not a finished tour, so each edit is applied to the tour the controller holds at
  // that moment. The optional group is passed on untouched.
  const modifier = useCallback(
    (t: (p: Parcours) => Parcours, groupe?: string) => controleur.modifier(t, groupe),
    [controleur],
  );
  useRaccourcisHistorique(controleur);
  // Turns an asynchronous action into a click handler. Both conflict buttons use it, so a failure
  // while settling the conflict goes to the log and does not end as an unhandled rejection.
  const reagir = (action: () => Promise<void>) => () =>
    action().catch((e: unknown) => journalErreur("[STUDIO] Conflit", e));

  const debut = (
    <DebutPageParcours navigation={navigation} titre={titreAffiche(etat.parcours?.titre ?? "")} />
  );

  // The page fills the window and stacks its bars and banners above the working area. That area
  // has minHeight 0, without which a long stage list would stretch it past the window and the side
  // panel would not scroll by itself. With no tour yet, a spinner shows only while there is no
  // error; after a failed load the error stands alone.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <BarreStudio
        compte={props.compte}
        onDeconnexion={props.onDeconnexion}
        debut={debut}
        fin={<EtatEnregistrementVue enregistrement={controleur.enregistrement} />}
      />
      {etat.parcours !== null && (
        <BarrePublication
          controleur={controleur}
          publication={etat.publication}
          onCodes={() => setCodes(true)}
          onStatistiques={() => navigation.aller({ nom: "statistiques", id })}
          peutAnnuler={etat.peutAnnuler}
          peutRetablir={etat.peutRetablir}
        />
      )}
      {enregistrement.type === "conflit" && (
        <Alert
          severity="warning"
          action={
            <Stack direction="row" spacing={1}>
              <Button color="inherit" onClick={reagir(() => controleur.reprendreVersionServeur())}>
                Reprendre la version enregistrée
              </Button>
              <Button color="inherit" onClick={reagir(() => controleur.garderCetteVersion())}>
                Garder ma version
              </Button>
            </Stack>
          }
        >
          {enregistrement.message}
        </Alert>
      )}
      {(enregistrement.type === "refuse" || enregistrement.type === "en_attente") && (
        <Alert severity={enregistrement.type === "refuse" ? "error" : "info"}>
          {enregistrement.message}
          {enregistrement.type === "en_attente" &&
            " Les modifications seront envoyées dès que possible."}
        </Alert>
      )}
      {etat.repris && enregistrement.type !== "conflit" && (
        <Alert severity="info" closeText="Fermer" onClose={() => controleur.fermerReprise()}>
          Des modifications restées sur cet appareil ont été reprises
          {enregistrement.type === "enregistre" ? " et enregistrées." : " : elles sont envoyées."}
        </Alert>
      )}
      {etat.erreur !== null && <Alert severity="error">{etat.erreur}</Alert>}
      {etat.parcours === null ? (
        etat.erreur === null && (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="Chargement du parcours" />
          </Box>
        )
      ) : (
        <Box sx={{ flex: 1, display: "flex", minHeight: 0 }}>
          <Box
            component="aside"
            aria-label="Contenu du parcours"
            sx={{
              width: LARGEUR_PANNEAU,
              flexShrink: 0,
              overflowY: "auto",
              borderRight: 1,
              borderColor: "divider",
              bgcolor: "background.paper",
            }}
          >
            <Tabs value={onglet} onChange={(_e, v) => setOnglet(v)} variant="fullWidth">
              <Tab value="etapes" label="Étapes" />
              <Tab value="parcours" label="Parcours" />
            </Tabs>
            <Box sx={{ p: 2 }}>
              {onglet === "parcours" ? (
                <ChampsParcours parcours={etat.parcours} modifier={modifier} medias={medias} />
              ) : (
                <PanneauEtapes controleur={controleur} parcours={etat.parcours} medias={medias} />
              )}
            </Box>
          </Box>
          <Box component="main" sx={{ flex: 1, position: "relative" }}>
            <CarteEditeur
              parcours={etat.parcours}
              etapeChoisie={etat.etapeChoisie}
              ajoutEtape={etat.ajoutEtape}
              fautes={fautes}
              cadrage={cadrage}
              onToucher={(point) => controleur.toucherCarte(point)}
              onChoisirEtape={(i) => {
                // Choosing a stage on the map also brings its tab forward, since the chosen
                // stage's panel is rendered only there.
                controleur.choisirEtape(i);
                setOnglet("etapes");
              }}
              onDeplacerEtape={(i, point) => modifier((p) => changerEtape(p, i, point))}
              onRayon={(i, rayonReactifMetres) =>
                modifier((p) => changerEtape(p, i, { rayonReactifMetres }))
              }
              onAjouterPoint={(s, apres, point) =>
                modifier((p) => ajouterPoint(p, s, apres, point))
              }
              onDeplacerPoint={(s, k, point) => modifier((p) => deplacerPoint(p, s, k, point))}
              onSupprimerPoint={(s, k) => modifier((p) => supprimerPoint(p, s, k))}
              obstacle={() => panneauVerifications.current?.getBoundingClientRect() ?? null}
            />
            <PanneauVerifications ref={panneauVerifications} fautes={fautes} onAller={allerA} />
            {etat.ajoutEtape && (
              <Alert severity="info" sx={{ position: "absolute", top: 12, left: 12, right: 64 }}>
                Touchez la carte à l’endroit de la nouvelle étape, ou donnez ses coordonnées.
              </Alert>
            )}
          </Box>
        </Box>
      )}
      <Snackbar
        open={etat.avis !== null}
        onClose={(_e, raison) => {
          // A click elsewhere, on the map for instance, must not dismiss the notice, because it
          // may hold the undo button. It still goes away after ten seconds, with Escape or with
          // its own close button.
          if (raison !== "clickaway") controleur.fermerAvis();
        }}
        autoHideDuration={10_000}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
      >
        <Alert
          severity={etat.avis?.annulable === false ? "success" : "info"}
          variant="filled"
          // within the side panel: the checks panel over the map stays clear
          sx={{ maxWidth: 328 }}
          onClose={() => controleur.fermerAvis()}
          closeText="Fermer"
          action={
            etat.avis?.annulable ? (
              <Button color="inherit" size="small" onClick={() => controleur.annuler()}>
                Annuler
              </Button>
            ) : undefined
          }
        >
          {etat.avis?.message}
        </Alert>
      </Snackbar>
      {codes && (
        <DialogueCodes
          api={api}
          id={id}
          onFermer={() => setCodes(false)}
          onDeplace={(nouvelId) => navigation.aller({ nom: "editeur", id: nouvelId })}
          onAffiche={(code) => navigation.aller({ nom: "affiche", id, code })}
          publie={etat.publication.etat !== "brouillon"}
        />
      )}
    </Box>
  );
}

/**
 * Content of the stages tab: the add button, the list, and the panel of the chosen stage. Add mode
 * lives in the controller, so this button and the map agree on it. Typed coordinates go to
 * toucherCarte, the same entry as a touch on the map, so both ways of placing a stage behave
 * alike.
 */
function PanneauEtapes(props: {
  controleur: ControleurEditeur;
  parcours: Parcours;
  medias: MediasEditeur;
}) {
  const { controleur, parcours } = props;
  // Subscribes to the same observable as the page. The tour comes as a prop instead, because the
  // page has already ruled out null.
  const etat = useObservable(controleur.etat);
  // True as soon as the count reaches the limit, which stops a new addition from starting. The
  // button stays usable while add mode is on, since it then serves to cancel.
  const plein = parcours.etapes.length >= LIMITES_PARCOURS.etapes;
  return (
    <Stack spacing={2}>
      <Button
        variant={etat.ajoutEtape ? "outlined" : "contained"}

        disabled={plein && !etat.ajoutEtape}
        onClick={() => controleur.basculerAjoutEtape()}
      >
        {etat.ajoutEtape ? "Annuler l’ajout" : "Ajouter une étape"}
      </Button>
      {etat.ajoutEtape && <PlacementEtape onPlacer={(point) => controleur.toucherCarte(point)} />}
      {parcours.etapes.length === 0 ? (
        <Typography color="text.secondary">
          Aucune étape : « Ajouter une étape », puis touchez la carte pour la placer.
        </Typography>
      ) : (
        <ListeEtapes
          parcours={parcours}
          etapeChoisie={etat.etapeChoisie}
          onChoisir={(i) => controleur.choisirEtape(i)}
          onDeplacer={(de, vers) => {
            // Order matters here: stages are chosen by index, so the move comes first and the
            // selection second. After moving stage 0 to position 2, choosing 2 keeps the moved
            // stage selected; choosing it first would point at the stage that stood there before.
            controleur.modifier((p) => deplacerDansOrdre(p, de, vers));
            controleur.choisirEtape(vers);
          }}
        />
      )}
      {etat.etapeChoisie !== null && (
        <PanneauEtape
          parcours={parcours}
          index={etat.etapeChoisie}
          modifier={(t, groupe) => controleur.modifier(t, groupe)}
          onSupprimer={() => controleur.supprimerEtape(etat.etapeChoisie ?? -1)}
          medias={props.medias}
        />
      )}
    </Stack>
  );
}
