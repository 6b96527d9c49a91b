/*
 * Lists tours in a table and starts what can be done with them: create, import, edit, duplicate,
 * export, delete, or see the statistics. A controller loads the list and carries out the changes,
 * and the page renders the state it publishes. Moving to another page goes through the navigation
 * object, while the two dialogs are plain local state. The page props, the state labels and
 * colours, and the title fallback are exported from here for use elsewhere, so changing them
 * reaches beyond this page.
 */
import { useEffect, useMemo, useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import type { EnregistreurMicro } from "../../plateforme/enregistreur_micro/enregistreur_micro.ts";
import type { CopiesLocales } from "../../plateforme/copies_locales/copies_locales.ts";
import { useObservable } from "../../outils/use_observable.ts";
import type {
  ApiStudio,
  CompteStudio,
  EtatParcoursStudio,
  ResumeParcoursStudio,
} from "../services/api_studio.ts";
import type { NavigationStudio } from "../navigation_studio.ts";
import { BarreStudio } from "./barre_studio.tsx";
import { DialogueMonMotDePasse } from "./dialogue_mon_mot_de_passe.tsx";
import { BoutonImport } from "./bouton_import.tsx";
import { ControleurListeParcours } from "./controleur_liste_parcours.ts";

/**
 * Common props of the studio pages; the editor and the statistics page extend them with a tour id.
 * The controllers are memoised on several of these values, so the parent should keep their
 * identity stable between renders.
 */
export interface ProprietesPageStudio {
  readonly api: ApiStudio;
  readonly compte: CompteStudio;
  readonly navigation: NavigationStudio;
  readonly onDeconnexion: () => void;
  /**
   * Handed to the page controllers, which need a way to report that the session is gone. It is one
   * of their memo dependencies: a new function on each render would rebuild them each time.
   */
  readonly onSessionPerdue: () => void;
  readonly micro: EnregistreurMicro;
  readonly copies: CopiesLocales;
}

/**
 * Typed as a Record over the state union, so adding a state without a label fails to compile.
 */
export const LIBELLES_ETAT: Readonly<Record<EtatParcoursStudio, string>> = {
  brouillon: "Brouillon",
  publie: "Publié",
  modifie: "Publié, modifications non publiées",
};
/**
 * "as const" keeps the literal names, which the Chip's color prop requires; as plain strings they
 * would be rejected.
 */
export const COULEURS_ETAT = {
  brouillon: "default",
  publie: "success",
  modifie: "warning",
} as const;

/**
 * Day and time in the browser's own time zone, unlike the statistics page, which counts in UTC
 * days.
 */
const formatDate = new Intl.DateTimeFormat("fr-FR", { dateStyle: "medium", timeStyle: "short" });
/**
 * A title made only of spaces counts as empty: "   " gives "Sans titre". Any other title comes
 * back as it is, outer spaces included, because the trim serves only for the test.
 */
export const titreAffiche = (titre: string) => (titre.trim() === "" ? "Sans titre" : titre);

/**
 * Page of the tour list. Besides the controller's state it keeps just two things of its own, which
 * dialog is open and for which tour.
 */
export function EcranListeParcours(props: ProprietesPageStudio) {
  const { api, compte, navigation, onSessionPerdue } = props;
  // Rebuilt only when the API, the navigation or the session callback changes. The effect below
  // then closes the old controller and loads the list through the new one.
  const controleur = useMemo(
    () =>
      new ControleurListeParcours(api, {
        // Lets the controller send the author to a tour's editor while the page keeps the
        // knowledge of routes.
        ouvrir: (id) => navigation.aller({ nom: "editeur", id }),
        sessionPerdue: onSessionPerdue,
      }),
    [api, navigation, onSessionPerdue],
  );
  // Loading starts after mounting, and the cleanup closes the very controller that was loaded.
  // Both depend on the controller alone, so an ordinary render does not reload the list.
  useEffect(() => {
    void controleur.charger();
    return () => controleur.fermer();
  }, [controleur]);
  const etat = useObservable(controleur.etat);
  // Holds the whole summary and not just a flag: null means the dialog is closed, and otherwise it
  // gives the title to show and the id to delete.
  const [aSupprimer, setASupprimer] = useState<ResumeParcoursStudio | null>(null);
  // Whether the password dialog is open; no password is kept here.
  const [motDePasse, setMotDePasse] = useState(false);
  // Decides the heading, the accounts button and the owner column. That extra column is why the
  // empty row spans 7 cells for an administrator and 6 for others; a new column must be added to
  // both numbers.
  const admin = compte.role === "admin";

  // The "no tours" row waits for the end of loading, otherwise it would flash before the first
  // answer. Import is disabled during loading as well. Export is a plain download link to an
  // address the API builds, so it does not pass through the controller.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <BarreStudio compte={compte} onDeconnexion={props.onDeconnexion} />
      <Box component="main" sx={{ p: 3, maxWidth: 1200, mx: "auto" }}>
        <Stack direction="row" sx={{ alignItems: "center", mb: 2 }}>
          <Typography variant="h5" component="h1" sx={{ flex: 1 }}>
            {admin ? "Tous les parcours" : "Mes parcours"}
          </Typography>
          <Button sx={{ mr: 1 }} onClick={() => setMotDePasse(true)}>
            Mon mot de passe
          </Button>
          {admin && (
            <Button sx={{ mr: 1 }} onClick={() => navigation.aller({ nom: "comptes" })}>
              Comptes
            </Button>
          )}
          <BoutonImport
            desactive={etat.chargement}
            onImport={(lire) => controleur.importer(lire)}
          />
          <Button variant="contained" onClick={() => controleur.nouveau()}>
            Nouveau parcours
          </Button>
        </Stack>
        {etat.erreur !== null && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {etat.erreur}
          </Alert>
        )}
        <TableContainer component={Paper} variant="outlined">
          {etat.chargement && <LinearProgress aria-label="Chargement des parcours" />}
          <Table aria-label="Parcours">
            <TableHead>
              <TableRow>
                <TableCell>Titre</TableCell>
                <TableCell align="right">Étapes</TableCell>
                <TableCell>Visibilité</TableCell>
                <TableCell>État</TableCell>
                <TableCell>Dernière modification</TableCell>
                {admin && <TableCell>Propriétaire</TableCell>}
                <TableCell align="right">Actions</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {etat.parcours.map((p) => (
                <TableRow key={p.id} hover>
                  <TableCell sx={{ fontWeight: 600 }}>{titreAffiche(p.titre)}</TableCell>
                  <TableCell align="right">{p.nbEtapes}</TableCell>
                  <TableCell>{p.public ? "Public" : "Privé"}</TableCell>
                  <TableCell>
                    <Chip
                      size="small"
                      label={LIBELLES_ETAT[p.etat]}
                      color={COULEURS_ETAT[p.etat]}
                    />
                  </TableCell>
                  <TableCell>{formatDate.format(p.modifieLe)}</TableCell>
                  {admin && <TableCell>{p.proprietaire?.nom ?? ""}</TableCell>}
                  <TableCell align="right" sx={{ whiteSpace: "nowrap" }}>
                    <Button onClick={() => navigation.aller({ nom: "editeur", id: p.id })}>
                      Modifier
                    </Button>
                    <Button onClick={() => navigation.aller({ nom: "statistiques", id: p.id })}>
                      Statistiques
                    </Button>
                    <Button onClick={() => controleur.dupliquer(p.id)}>Dupliquer</Button>
                    <Button href={api.adresseExport(p.id)} download>
                      Exporter
                    </Button>
                    <Button color="error" onClick={() => setASupprimer(p)}>
                      Supprimer
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
              {!etat.chargement && etat.parcours.length === 0 && (
                <TableRow>
                  <TableCell colSpan={admin ? 7 : 6} align="center" sx={{ py: 6 }}>
                    Aucun parcours pour l’instant : « Nouveau parcours » en crée un.
                  </TableCell>
                </TableRow>
              )}
            </TableBody>
          </Table>
        </TableContainer>
      </Box>
      <Dialog open={aSupprimer !== null} onClose={() => setASupprimer(null)}>
        <DialogTitle>Supprimer ce parcours ?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Le parcours « {titreAffiche(aSupprimer?.titre ?? "")} » sera supprimé définitivement.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setASupprimer(null)}>Annuler</Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => {
              // The id is read before the state is cleared on the next line. The call is not
              // awaited: the dialog closes at once, and the list changes when the controller
              // publishes its new state.
              if (aSupprimer) void controleur.supprimer(aSupprimer.id);
              setASupprimer(null);
            }}
          >
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
      {motDePasse && (
        <DialogueMonMotDePasse
          onChanger={(ancien, nouveau) => api.changerSonMotDePasse(ancien, nouveau)}
          onFermer={() => setMotDePasse(false)}
        />
      )}
    </Box>
  );
}
