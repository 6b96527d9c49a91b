/*
 * Draws the app's root: it turns the controller's state into one screen, cross-fades between
 * screens and lays the settings dialog over them. Screens send navigation and media
 * synchronisation requests back to the controller, whose new state selects the next screen. The
 * settings dialog works as a pending question: the controller's request stays open until the
 * dialog closes or fails to load. While the library is displayed, the platform's back action is
 * intercepted and leads home.
 */
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from "react";
import type { Parcours } from "../commun/modeles/parcours.ts";
import type { AdresseLancement } from "../plateforme/navigateur/adresse_lancement.ts";
import type { RetourPlateforme } from "../plateforme/retour/retour_plateforme.ts";
import type { StockageDurable } from "../plateforme/navigateur/stockage_durable.ts";
import { AccueilScreen } from "../ecrans/accueil/ecran_accueil.tsx";
import type {
  MisesAJourPourAccueil,
  StockagePourAccueil,
} from "../ecrans/accueil/controleur_accueil.ts";
import type {
  ApiPourBibliotheque,
  StockagePourBibliotheque,
} from "../ecrans/bibliotheque/controleur_bibliotheque.ts";
import {
  type CartePourRacine,
  ControleurKestelApp,
  type ApiPourRacine,
  type AudiosPourRacine,
  type ImagesPourRacine,
  type StockagePourRacine,
} from "./controleur_kestel_app.ts";
import type { ProgressionCarte } from "../services/carte/carte_service.ts";
import type { ValeurObservable } from "../outils/observable.ts";
import { useControleurVue } from "../composants/use_controleur_vue.ts";
import { BarriereChargement } from "../composants/barriere_chargement.tsx";
import { EcranAccueilInitial } from "../composants/ecran_accueil_initial.tsx";
import { FonduEnchaine } from "../composants/fondu_enchaine.tsx";
import { avecThemeMui } from "../composants/theme_differe.tsx";
import { Anneau } from "../partage/anneau.tsx";
import { BandeauEssai, PageEssai } from "./vues_essai.tsx";
import type { TtsPourDialogue } from "../composants/reglages/dialogue_reglages.tsx";
import type { StockagePourParametres } from "../composants/reglages/controleur_reglages.ts";
import type { EssaisTerrainPourParametres } from "../composants/reglages/controleur_essais_terrain.ts";

// loaded on first use, or while idle once the first screen is shown: the home screen starts
// without the library's and the settings' code
export const chargerBibliotheque = () => import("../ecrans/bibliotheque/ecran_bibliotheque.tsx");
/**
 * Exported like the library's loader so that idle preloading can call the same import; the module
 * system then serves the lazy component below from its cache.
 */
export const chargerParametres = () => import("../composants/reglages/dialogue_reglages.tsx");
/**
 * Must stay at module level: a lazy component created during a render would be a new type each
 * time and lose its state. React expects a default export, hence the object built around the named
 * one.
 */
const BibliothequeScreen = lazy(async () => ({
  default: await avecThemeMui(chargerBibliotheque().then((module) => module.BibliothequeScreen)),
}));
const SettingsDialog = lazy(async () => ({
  default: await avecThemeMui(chargerParametres().then((module) => module.SettingsDialog)),
}));

/**
 * What a player receives, whether for a stored tour or a trial. Leaving goes through onQuitter, so
 * the player needs no knowledge of the navigation.
 */
export interface ProprietesEcranLecteur {
  readonly parcours: Parcours;
  readonly onQuitter: () => void;
}

/** The cards show a stored tour's illustration from the device when it is there. */
export interface IllustrationsPourCartes {
  illustrationLocale(parcours: Parcours): string | null;
}

/**
 * Services are typed by the narrow interfaces of the screens that borrow them, joined with &, so a
 * plain object with those methods is enough. Optional members mark features the app runs without.
 */
export interface ProprietesKestelApp {
  readonly storageService: StockagePourRacine &
    StockagePourAccueil &
    StockagePourBibliotheque &
    StockagePourParametres;
  /** The speech service, loaded after the first screen: the settings dialog waits for it. */
  readonly chargerTtsService: () => Promise<TtsPourDialogue>;
  readonly apiService: ApiPourRacine & ApiPourBibliotheque;
  readonly imagesPoiService: ImagesPourRacine & IllustrationsPourCartes;
  readonly audiosService: AudiosPourRacine;
  readonly misesAJourParcours: MisesAJourPourAccueil;
  readonly adresseLancement: AdresseLancement;
  readonly retourPlateforme: RetourPlateforme;
  readonly normaliserCodePartage: (code: string) => string;
  readonly estErreurFormat: (erreur: unknown) => boolean;
  /** The server endpoint used when none is stored, as the settings dialog shows it. */
  readonly adresseServeurParDefaut: string;
  /** Turns a stored server address into the one requests use (a path is on the app's origin). */
  readonly resoudreAdresseServeur?: (adresse: string) => string;
  /** The player screen, with the services it borrows already bound by start-up. */
  readonly EcranLecteur: ComponentType<ProprietesEcranLecteur> | null;
  /** The player of a studio draft's trial: nothing stored, nothing reported. */
  readonly EcranLecteurEssai?: ComponentType<ProprietesEcranLecteur> | null;
  /** The tour server's map, downloaded with each tour. */
  readonly carteService?: CartePourRacine & {
    /**
     * Passed on to the home screen, which can follow map downloads without the root rendering
     * again for each step.
     */
    readonly progression: ValeurObservable<ReadonlyMap<string, ProgressionCarte>>;
  };
  /** Persistent storage, asked for when a tour is downloaded. */
  readonly stockageDurable?: StockageDurable;
  /** The splash is gone and the first screen drawn: the time to fetch what comes later. */
  readonly onPremierEcran?: () => void;
  /** Stops a tracking service that a page dead during a walk left running. */
  readonly arreterSuiviOrphelin?: () => void;
  /** The walk recorder's setting and recordings, in the settings after a long press. */
  readonly essaisTerrain?: EssaisTerrainPourParametres;
}

/**
 * One open settings dialog. Whoever removes it from the state must also call resoudre, or the
 * controller's request would wait forever; null stands for a dialog that failed to show.
 */
interface DemandeParametres {
  readonly ttsService: TtsPourDialogue;
  readonly resoudre: (resultat: boolean | null) => void;
}

/**
 * Holds the open settings request as its own state, while navigation, the splash and trial data
 * come from the controller. A change of screen therefore goes through naviguerVers rather than a
 * local setter.
 */
export function KestelApp(props: ProprietesKestelApp) {
  const [controleur, etat] = useControleurVue(
    () =>
      new ControleurKestelApp({
        storageService: props.storageService,
        apiService: props.apiService,
        imagesPoiService: props.imagesPoiService,
        audiosService: props.audiosService,
        carteService: props.carteService,
        adresseLancement: props.adresseLancement,
        normaliserCodePartage: props.normaliserCodePartage,
        resoudreAdresseServeur: props.resoudreAdresseServeur,
        arreterSuiviOrphelin: props.arreterSuiviOrphelin,
      }),
    (c) => c.demarrer(),
  );
  const [parametres, setParametres] = useState<DemandeParametres | null>(null);

  const { onPremierEcran } = props;
  // Runs after the commit in which the splash flag is off, so the callback cannot delay that
  // drawing. It fires again if the function's identity changes, so callers should pass a stable
  // one.
  useEffect(() => {
    if (!etat.afficherSplash) onPremierEcran?.();
  }, [etat.afficherSplash, onPremierEcran]);

  // The splash is tested too because ecranCourant may already be "bibliotheque" while the splash
  // still covers it, as with a launch that carries a code.
  const surBibliotheque = !etat.afficherSplash && etat.ecranCourant === "bibliotheque";
  useEffect(() => {
    if (!surBibliotheque) return;
    // The function returned by intercepter serves as the effect's cleanup, so the interception
    // ends on leaving the library or unmounting.
    return props.retourPlateforme.intercepter(() => controleur.naviguerVers("accueil"));
  }, [surBibliotheque, props.retourPlateforme, controleur]);

  // Hands the controller a function that loads the speech service and then opens the dialog. Its
  // promise settles with the dialog's result, and a failed load rejects it before any dialog
  // appears, so the controller decides what follows in both cases.
  const _showSettings = () => {
    void controleur.afficherParametres(() =>
      props
        .chargerTtsService()
        .then(
          (ttsService) =>
            new Promise<boolean | null>((resoudre) => setParametres({ ttsService, resoudre })),
        ),
    );
  };

  const illustrationLocale = (parcours: Parcours) =>
    props.imagesPoiService.illustrationLocale(parcours);
  const naviguer = (ecran: string, parcours?: Parcours) => controleur.naviguerVers(ecran, parcours);

  // Each branch sets the key together with its content, because the cross-fade tells screens apart
  // by the key. The order matters: the splash wins over whatever screen is already current beneath
  // it.
  let cle: string;
  let ecran: ReactNode;
  if (etat.afficherSplash) {
    cle = "splash";
    ecran = <EcranAccueilInitial />;
  } else if (etat.ecranCourant === "accueil") {
    cle = "accueil";
    ecran = (
      <AccueilScreen
        storageService={props.storageService}
        bibliothequeActive={etat.bibliothequeActive}
        messageBienvenue={etat.messageBienvenue}
        misesAJour={props.misesAJourParcours}
        onOuvrirBibliotheque={() => naviguer("bibliotheque")}
        onOuvrirParametres={_showSettings}
        onOuvrirParcours={(parcours) => naviguer("lecteur", parcours)}
        onParcoursMisAJour={() => controleur.synchroniserImagesPoi()}
        progressionCartes={props.carteService?.progression}
        preparations={controleur.preparations.etats}
        onReessayerPreparation={() => controleur.synchroniserImagesPoi()}
        illustrationLocale={illustrationLocale}
      />
    );
  } else if (etat.ecranCourant === "bibliotheque") {
    cle = "bibliotheque";
    ecran = (
      <Suspense fallback={<Chargement />}>
        <BibliothequeScreen
          apiService={props.apiService}
          storageService={props.storageService}
          bibliothequeActive={etat.bibliothequeActive}
          codeInitial={etat.codeInitialBibliotheque}
          normaliserCodePartage={props.normaliserCodePartage}
          estErreurFormat={props.estErreurFormat}
          onOuvrirParcours={(parcours) => naviguer("lecteur", parcours)}
          onRetour={() => naviguer("accueil")}
          retour={props.retourPlateforme}
          stockageDurable={props.stockageDurable}
          onParcoursStocke={() => controleur.synchroniserImagesPoi()}
          preparations={controleur.preparations.etats}
          onReessayerPreparation={() => controleur.synchroniserImagesPoi()}
          illustrationLocale={illustrationLocale}
        />
      </Suspense>
    );
  } else if (etat.ecranCourant === "essai" && etat.essai !== null) {
    // Reached just when trial data exists; an "essai" screen without it falls through to the
    // unknown page at the end.
    cle = "essai";
    ecran = <PageEssai essai={etat.essai} onAccueil={() => naviguer("accueil")} />;
  } else if (etat.ecranCourant === "lecteur") {
    const parcours = etat.parcoursCourant;
    const enEssai = etat.essai !== null;
    // A trial without its own player gets null and ends on the plain page. Falling back to the
    // normal player would run a draft with the services meant for stored tours.
    const EcranLecteur = enEssai ? (props.EcranLecteurEssai ?? null) : props.EcranLecteur;
    cle = "lecteur";
    ecran =
      parcours && EcranLecteur ? (
        <>
          {enEssai && <BandeauEssai />}
          <EcranLecteur parcours={parcours} onQuitter={() => naviguer("accueil")} />
        </>
      ) : (
        <PagePlaine texte="Erreur: Aucun parcours sélectionné" />
      );
  } else {
    // Keeps a screen name that no branch handles visible as text instead of rendering nothing.
    cle = "inconnu";
    ecran = <PagePlaine texte="Écran inconnu" />;
  }

  // The navigation number is part of the key so that returning to the same screen counts as a
  // change. With numbers 4 and 6, "lecteur#4" and "lecteur#6" differ, so a tour reopened while its
  // old player is fading out gets a fresh player.
  return (
    <>
      <FonduEnchaine cle={cle + "#" + etat.numeroNavigation}>{ecran}</FonduEnchaine>
      {parametres && (
        <BarriereChargement
          cle="parametres"
          onErreur={() => {
            // Reached when the dialog's code fails to load or its rendering throws. Clearing the
            // state removes the broken dialog, so a later request starts from a new one, and
            // resolving with null ends the controller's wait.
            setParametres(null);
            parametres.resoudre(null);
          }}
        >
          <Suspense fallback={null}>
            <SettingsDialog
              storageService={props.storageService}
              ttsService={parametres.ttsService}
              adresseParDefaut={props.adresseServeurParDefaut}
              resoudreAdresse={props.resoudreAdresseServeur}
              retour={props.retourPlateforme}
              essaisTerrain={props.essaisTerrain}
              onFermer={(resultat) => {
                // The dialog is taken down first, then its result goes to the waiting controller,
                // which acts on it, for instance by putting a saved server address into the API
                // client.
                setParametres(null);
                parametres.resoudre(resultat);
              }}
            />
          </Suspense>
        </BarriereChargement>
      )}
    </>
  );
}

/**
 * Fills the screen while the library's code loads. The settings dialog uses an empty fallback
 * instead, since the current screen stays visible behind it.
 */
function Chargement() {
  return (
    <div className="page-centree">
      <Anneau taille={40} libelle="Chargement" />
    </div>
  );
}

/**
 * A bare message page for states with no usable screen. It depends on no service and offers no
 * action of its own.
 */
function PagePlaine({ texte }: { texte: string }) {
  return (
    <div className="page-centree page-plaine">
      <p>{texte}</p>
    </div>
  );
}
