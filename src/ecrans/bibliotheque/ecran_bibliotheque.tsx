/*
 * Draws the screen where a visitor finds a tour, either by typing a share code or by searching and
 * filtering the public library. A ControleurBibliotheque holds the working state: the component
 * renders from etat and from the controller's getters, and user input goes back as method calls on
 * it. Plain _build functions, called during render, turn that state into the code form, the result
 * area and the paging footer. The result area shows one view at a time, while the filter panel is
 * a separately loaded module that edits the same filters through callbacks.
 */
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ClearIcon from "@mui/icons-material/Clear";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import SearchIcon from "@mui/icons-material/Search";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import TuneIcon from "@mui/icons-material/Tune";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import { COULEUR_FILTRE, COULEUR_PRIMAIRE } from "../../partage/theme.ts";
import { useControleurVue } from "../../composants/use_controleur_vue.ts";
import type { StockageDurable } from "../../plateforme/navigateur/stockage_durable.ts";
import { useInterfaceUtilisateur } from "../../composants/hote_interface_utilisateur.tsx";
import { useRetourPendant } from "../../composants/use_retour_pendant.ts";
import type { RetourPlateforme } from "../../plateforme/retour/retour_plateforme.ts";
import { BarriereChargement } from "../../composants/barriere_chargement.tsx";
import { GrilleProgressive } from "../../composants/grille_progressive.tsx";
import { ParcoursCard } from "../../partage/carte_parcours/parcours_card.tsx";
import { journalErreur } from "../../outils/journal.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import type { FicheParcoursPublic } from "../../services/serveur/page_parcours.ts";
import { useObservable } from "../../outils/use_observable.ts";
import type { PreparationsParParcours } from "../../services/parcours/preparation_hors_ligne.ts";
import {
  ControleurBibliotheque,
  LONGUEUR_MAX_CODE,
  type ApiPourBibliotheque,
  type EtatBibliotheque,
  type StockagePourBibliotheque,
} from "./controleur_bibliotheque.ts";

/** The filter panel, fetched when it is first opened or while the app is idle. */
export const chargerPanneauFiltres = () => import("./panneau_filtres.tsx");
/**
 * React.lazy expects a module with a default export, whereas the panel is a named export, so the
 * loaded module is wrapped as { default: PanneauFiltres }. Going through chargerPanneauFiltres
 * means an earlier call to it has already fetched the module that this import resolves to.
 */
const PanneauFiltres = lazy(() =>
  chargerPanneauFiltres().then((module) => ({ default: module.PanneauFiltres })),
);

/**
 * What the host supplies to the screen. Most of it goes straight into the controller's
 * constructor; onRetour, retour and the offline props are used by the view itself.
 */
export interface ProprietesBibliothequeScreen {
  readonly apiService: ApiPourBibliotheque;
  readonly storageService: StockagePourBibliotheque;
  /**
   * When false, the search bar, the filter button and the panel disappear and the results give way
   * to a notice, but the share code form still works.
   */
  readonly bibliothequeActive: boolean;
  /**
   * Handed to the controller when it is built; null stands for no starting code.
   */
  readonly codeInitial: string | null;
  readonly normaliserCodePartage: (code: string) => string;
  /**
   * Handed to the controller together with normaliserCodePartage; the view calls neither of them.
   */
  readonly estErreurFormat: (erreur: unknown) => boolean;
  readonly onOuvrirParcours: (parcours: Parcours) => void;
  readonly onRetour: () => void;
  readonly stockageDurable?: StockageDurable;
  readonly onParcoursStocke?: (parcours: Parcours) => void;
  /** Whether each stored tour is ready offline, and the retry after a failure. */
  readonly preparations?: ValeurObservable<PreparationsParParcours>;
  /**
   * Takes no tour as argument, and the same callback is given to each card that is drawn.
   */
  readonly onReessayerPreparation?: () => void;
  /** The device's copy of a stored tour's illustration, when there is one. */
  readonly illustrationLocale?: (parcours: Parcours) => string | null;
  /** The back action closes the filter panel while it is open. */
  readonly retour?: RetourPlateforme;
}

/**
 * Builds the controller, subscribes to what it publishes and lays out the page. Hooks come first
 * and run unconditionally, as React requires; the conditional parts are left to the JSX and to the
 * _build functions.
 */
export function BibliothequeScreen(props: ProprietesBibliothequeScreen) {
  const interfaceUtilisateur = useInterfaceUtilisateur();
  // The first function creates the controller and the second opens it. Props read inside the
  // factory are those of the render that runs it, which is why bibliothequeActive needs the effect
  // below to follow later changes.
  const [controleur, etat] = useControleurVue(
    () =>
      new ControleurBibliotheque({
        apiService: props.apiService,
        storageService: props.storageService,
        interfaceUtilisateur,
        normaliserCodePartage: props.normaliserCodePartage,
        estErreurFormat: props.estErreurFormat,
        bibliothequeActive: props.bibliothequeActive,
        codeInitial: props.codeInitial,
        onOuvrirParcours: props.onOuvrirParcours,
        stockageDurable: props.stockageDurable,
        onParcoursStocke: props.onParcoursStocke,
      }),
    (c) => c.ouvrir(),
  );

  // Runs after mounting and again whenever the flag or the controller changes. The JSX reads
  // controleur.bibliothequeActive rather than the prop, so without this call a switch made while
  // the screen is open would not reach the display.
  useEffect(
    () => controleur.definirBibliothequeActive(props.bibliothequeActive),
    [controleur, props.bibliothequeActive],
  );

  // The hook is called on each render, even with the panel closed or retour undefined; the second
  // argument is what says whether the panel is open.
  useRetourPendant(props.retour, etat.panneauOuvert, () => controleur.fermerPanneau());

  // mounted at its first opening, then kept so that it slides out as it closes
  const [panneauMonte, setPanneauMonte] = useState(false);
  // Setting state during render makes React restart this component at once, before it draws the
  // children. The !panneauMonte guard stops that from looping: the first opening sets the flag,
  // the restarted render sees true and goes on. Nothing here sets it back to false, so closing
  // changes just the panel's ouvert prop.
  if (etat.panneauOuvert && !panneauMonte) setPanneauMonte(true);

  // The search field displays etat.recherche, while its clear button and the grid's key look at
  // filtres.texte. A text made of spaces alone trims to "" and shows no clear button.
  const filtres = etat.filtres;
  const fiches = controleur.fichesAffichees;
  // One value feeds both the heading above the cards and the panel's "Voir … parcours" button, so
  // the two agree within a render.
  const nbResultats = controleur.nbResultats;
  // Keeps the same function from one render to the next as long as the controller is the same.
  // Both the grid and the retry button call it without awaiting, so a rejected promise has to be
  // caught here; it is logged, and the message shown to the user comes from etat.erreurSuite.
  const chargerSuite = useCallback(() => {
    controleur.chargerSuite().catch((e) => journalErreur("[BIBLIO] Suite impossible : ", e));
  }, [controleur]);
  // Groups what the cards need about offline readiness. useObservable must be called on each
  // render, so a missing preparations prop is replaced by a constant empty observable instead of
  // skipping the hook; being a module constant, it is the same object each time.
  const horsLigne: HorsLigne = {
    preparations: useObservable(props.preparations ?? SANS_PREPARATION),
    onReessayer: props.onReessayerPreparation,
    illustrationLocale: props.illustrationLocale,
  };

  // The panel needs both an active library and a first opening before it is mounted. Until its
  // module arrives Suspense draws nothing, so the rest of the page stays in place. The panel's
  // "Voir" and close actions both call fermerPanneau, since filter changes are sent as they are
  // made.
  return (
    <Box
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Retour"
            onClick={props.onRetour}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 19 }}>
            Bibliothèque
          </Typography>
        </Toolbar>
      </AppBar>

      <Box
        role="search"
        aria-label="Trouver un parcours"
        sx={{ bgcolor: "#fff", px: 2, pt: 2, pb: 1.5, borderBottom: "1px solid #E2E8F0" }}
      >
        <Box sx={{ maxWidth: 680, mx: "auto" }}>
          {_buildBlocCodePartage(controleur, etat)}
          {controleur.bibliothequeActive && (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 2 }}>
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  height: 40,
                  display: "flex",
                  alignItems: "center",
                  gap: 1,
                  px: 1.25,
                  borderRadius: 2,
                  bgcolor: "#F1F5F9",
                  border: "1px solid #E2E8F0",
                }}
              >
                <SearchIcon sx={{ color: "text.secondary", fontSize: 20 }} />
                <InputBase
                  value={etat.recherche}
                  onChange={(e) => controleur.modifierRecherche(e.target.value)}
                  placeholder="Titre, auteur, ville..."
                  inputProps={{ "aria-label": "Rechercher un parcours" }}
                  sx={{ flex: 1, fontSize: 16 }}
                />
                {filtres.texte.trim() !== "" && (
                  <IconButton
                    size="small"
                    aria-label="Effacer la recherche"
                    onClick={() => controleur.modifierRecherche("")}
                  >
                    <ClearIcon fontSize="small" />
                  </IconButton>
                )}
              </Box>
              <Button
                variant="outlined"
                startIcon={<TuneIcon />}
                onClick={() => controleur.ouvrirPanneau()}
                sx={{ height: 40, flexShrink: 0 }}
              >
                Filtres
              </Button>
              {filtres.nbFiltresActifs > 0 && (
                <Box
                  aria-label={`${filtres.nbFiltresActifs} filtres actifs`}
                  sx={{
                    minWidth: 24,
                    height: 24,
                    px: 0.75,
                    borderRadius: 12,
                    bgcolor: COULEUR_FILTRE,
                    color: "#fff",
                    fontSize: 13,
                    fontWeight: 700,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  {filtres.nbFiltresActifs}
                </Box>
              )}
            </Box>
          )}
        </Box>
      </Box>

      <Box component="main" sx={{ flex: 1, px: 1, py: 2 }}>
        {_buildResults(controleur, etat, { fiches, nbResultats, chargerSuite }, horsLigne)}
      </Box>

      {controleur.bibliothequeActive && panneauMonte && (
        <BarriereChargement cle="panneau">
          <Suspense fallback={null}>
            <PanneauFiltres
              ouvert={etat.panneauOuvert}
              filtres={filtres}
              recherche={etat.recherche}
              optionsContinents={controleur._optionsContinents}
              optionsPays={controleur._optionsPays}
              optionsVilles={controleur._optionsVilles}
              optionsNiveaux={controleur._optionsNiveaux}
              optionsPeriodes={controleur._optionsPeriodes}
              optionsThematiques={controleur._optionsThematiques}
              libelleNiveau={controleur._libelleNiveau}
              nbResultats={nbResultats}
              onChanged={(f) => controleur.changerFiltres(f)}
              onToutEffacer={() => controleur.reinitialiserFiltres()}
              onVoirResultats={() => controleur.fermerPanneau()}
              onFermer={() => controleur.fermerPanneau()}
            />
          </Suspense>
        </BarriereChargement>
      )}
    </Box>
  );
}

/**
 * Draws the share code form from etat: the field and the button are both disabled while a search
 * runs, which prevents a second submission from the form, and an error message appears below as
 * soon as erreurCode is not null.
 */
function _buildBlocCodePartage(
  controleur: ControleurBibliotheque,
  etat: EtatBibliotheque,
): ReactNode {
  // The field is controlled: what is typed goes through modifierCode and comes back as etat.code,
  // so the controller decides what is displayed. maxLength limits typing in the browser to
  // LONGUEUR_MAX_CODE characters.
  return (
    <Box>
      <Box
        sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.25, color: COULEUR_PRIMAIRE }}
      >
        <QrCode2Icon />
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
          Vous avez un code de partage ?
        </Typography>
      </Box>
      <Box
        component="form"
        sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state.
          e.preventDefault();
          // The handler does not wait for the promise; the form follows the search through
          // rechercheCodeEnCours and erreurCode in etat. Enter in the field and a click on the
          // button both arrive here.
          void controleur.rechercherParcoursParCode();
        }}
      >
        <TextField
          size="small"
          value={etat.code}
          placeholder="Ex : ABCD-EFGH"
          disabled={etat.rechercheCodeEnCours}
          onChange={(e) => controleur.modifierCode(e.target.value)}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            htmlInput: {
              "aria-label": "Code de partage",
              maxLength: LONGUEUR_MAX_CODE,
              autoCapitalize: "characters",
              autoComplete: "off",
              spellCheck: false,
              enterKeyHint: "done",
              style: {
                fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
                letterSpacing: "0.08em",
              },
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={etat.rechercheCodeEnCours}
          sx={{ height: 40, minWidth: 112, flexShrink: 0 }}
        >
          {etat.rechercheCodeEnCours ? (
            <CircularProgress size={18} aria-label="Recherche en cours" />
          ) : (
            "Rechercher"
          )}
        </Button>
      </Box>
      {etat.erreurCode !== null && (
        <Typography role="alert" sx={{ color: "error.main", fontSize: 13.5, mt: 0.75 }}>
          {etat.erreurCode}
        </Typography>
      )}
    </Box>
  );
}

const SANS_PREPARATION = new ValeurObservable<PreparationsParParcours>(new Map());

/** What a stored tour's card says about its offline readiness. */
interface HorsLigne {
  /**
   * Looked up by tour id; a tour without an entry gives undefined.
   */
  readonly preparations: PreparationsParParcours;
  readonly onReessayer?: () => void;
  /**
   * Called for downloaded tours; the others get null without a call.
   */
  readonly illustrationLocale?: (parcours: Parcours) => string | null;
}

/** The cards to draw, the server's count, and how to ask for the next page. */
interface Resultats {
  /**
   * The pages loaded so far, which may be fewer than nbResultats.
   */
  readonly fiches: readonly FicheParcoursPublic[];
  readonly nbResultats: number;
  /**
   * Returns nothing to wait for: progress and failure show up in etat.chargementSuite and
   * etat.erreurSuite.
   */
  readonly chargerSuite: () => void;
}

/**
 * Chooses what fills the main area. The order of the tests matters, since the first match wins:
 * for example, with a preview present and the library switched off, the preview is shown and not
 * the notice.
 */
function _buildResults(
  controleur: ControleurBibliotheque,
  etat: EtatBibliotheque,
  { fiches, nbResultats, chargerSuite }: Resultats,
  horsLigne: HorsLigne,
): ReactNode {
  // A tour found by its code comes before everything else, so it is visible even while the public
  // list loads or has failed. If it is already downloaded, onTelecharger is undefined and the
  // local illustration is looked up; otherwise the card gets a download action and null.
  if (etat.apercu) {
    const apercu = etat.apercu;
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Typography sx={{ fontWeight: 700, color: COULEUR_PRIMAIRE, alignSelf: "center", mb: 1 }}>
          Parcours trouvé :
        </Typography>
        <ParcoursCard
          parcours={apercu}
          modeTelecharge={false}
          onTelecharger={
            controleur.estTelecharge(apercu) ? undefined : () => controleur.telechargerApercu()
          }
          preparation={horsLigne.preparations.get(apercu.id)}
          onReessayerPreparation={horsLigne.onReessayer}
          illustrationLocale={
            controleur.estTelecharge(apercu) ? horsLigne.illustrationLocale?.(apercu) : null
          }
        />
      </Box>
    );
  }
  // Tested before loading and error, so that neither the spinner nor the retry button can appear
  // for a library that is off.
  if (!controleur.bibliothequeActive)
    return <Centre>La bibliothèque publique est temporairement désactivée.</Centre>;
  if (etat.chargement) {
    return (
      <Centre>
        <CircularProgress aria-label="Chargement des parcours" />
      </Centre>
    );
  }
  // The first page failed, so there is no list to keep and the message takes the whole area. A
  // failure on a later page goes to _buildSuite instead, which leaves the cards on screen.
  if (etat.erreur !== null) {
    return (
      <Centre>
        <Typography sx={{ color: "error.main", mb: 1.5, overflowWrap: "anywhere" }}>
          {etat.erreur}
        </Typography>
        <Button variant="contained" onClick={() => controleur.chargerParcoursPublics()}>
          Réessayer
        </Button>
      </Centre>
    );
  }
  // Separate from the case of filters that match nothing: here there is no header and no reset
  // button. It comes after the loading and error tests, so those states are not presented as an
  // empty library.
  if (controleur.aucunParcoursPublic) return <Centre>Aucun parcours trouvé.</Centre>;

  const filtresActifs = etat.filtres.aFiltresActifs;
  // Fetched once per render, so each card needs just a set lookup.
  const telecharges = controleur.idsTelecharges();
  // The grid's key joins the active filter count and the text, such as "2|rome"; when either
  // changes, React discards the grid and mounts a new one instead of keeping its progress.
  // suite.reste is false while a page loads or after a page error, so the grid is not told to ask
  // for more; after an error the retry button calls chargerSuite.
  return (
    <Box sx={{ maxWidth: 1400, mx: "auto" }}>
      {_buildEnteteResultats(nbResultats, filtresActifs, () => controleur.reinitialiserFiltres())}
      {filtresActifs && nbResultats === 0 ? (
        _buildAucunResultatFiltre(() => controleur.reinitialiserFiltres())
      ) : (
        <GrilleProgressive
          key={etat.filtres.nbFiltresActifs + "|" + etat.filtres.texte}
          elements={fiches}
          suite={{
            reste:
              controleur.resteDesParcours && !etat.chargementSuite && etat.erreurSuite === null,
            charger: chargerSuite,
          }}
          rendre={(fiche) => {
            // The download callback passes the whole fiche, not just its parcours. A tour already
            // in telecharges gets undefined instead, which leaves its card without a download
            // action.
            const parcours = fiche.parcours;
            return (
              <ParcoursCard
                key={parcours.id}
                parcours={parcours}
                nbEtapes={fiche.nbEtapes}
                modeTelecharge={false}
                onTelecharger={
                  telecharges.has(parcours.id)
                    ? undefined
                    : () => controleur.telechargerParcours(fiche)
                }
                preparation={horsLigne.preparations.get(parcours.id)}
                onReessayerPreparation={horsLigne.onReessayer}
                illustrationLocale={
                  telecharges.has(parcours.id) ? horsLigne.illustrationLocale?.(parcours) : null
                }
              />
            );
          }}
        />
      )}
      {_buildSuite(etat, chargerSuite)}
    </Box>
  );
}

/** Under the cards: the next page on its way, or why it did not come. */
function _buildSuite(etat: EtatBibliotheque, chargerSuite: () => void): ReactNode {
  // Tested before the error, so a retry shows the spinner even if the earlier message is still in
  // etat.
  if (etat.chargementSuite) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress size={28} aria-label="Chargement des parcours suivants" />
      </Box>
    );
  }
  // No page on its way and no failure: nothing is drawn under the cards.
  if (etat.erreurSuite === null) return null;
  // Retrying calls the same chargerSuite as the grid does, so the cards already loaded stay and
  // just the following page is requested.
  return (
    <Centre>
      <Typography role="alert" sx={{ color: "error.main", mb: 1.5, overflowWrap: "anywhere" }}>
        {etat.erreurSuite}
      </Typography>
      <Button variant="contained" onClick={chargerSuite}>
        Réessayer
      </Button>
    </Centre>
  );
}

/**
 * Heading line of the results. "parcours" has the same form in singular and plural, so 1 and 12
 * give "1 parcours" and "12 parcours" without a special case. The reset button is present while
 * filters are active, including when the count is 0.
 */
function _buildEnteteResultats(
  nombre: number,
  filtresActifs: boolean,
  onReinitialiser: () => void,
): ReactNode {
  const props = { nombre, filtresActifs, onReinitialiser };
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        px: 1,
        mb: 1.5,
        minHeight: 36,
      }}
    >
      <Typography sx={{ fontWeight: 700, color: COULEUR_PRIMAIRE }}>
        {props.nombre + " parcours"}
      </Typography>
      {props.filtresActifs && (
        <Button onClick={props.onReinitialiser}>Réinitialiser les filtres</Button>
      )}
    </Box>
  );
}

/**
 * Replaces the grid when active filters leave a count of 0, and offers the reset in the middle of
 * the empty area.
 */
function _buildAucunResultatFiltre(onReinitialiser: () => void): ReactNode {
  return (
    <Centre>
      <SearchOffIcon sx={{ fontSize: 56, color: "#94A3B8", mb: 1 }} />
      <Typography sx={{ mb: 1 }}>Aucun parcours ne correspond aux filtres.</Typography>
      <Button onClick={onReinitialiser}>Réinitialiser les filtres</Button>
    </Centre>
  );
}

/**
 * Shared frame for notices, spinners and errors: a centred column with muted text, whose children
 * may set their own colour, as the error messages do.
 */
function Centre({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        py: 6,
        px: 2,
        color: "text.secondary",
      }}
    >
      {children}
    </Box>
  );
}
