/*
 * Boots the web app: it picks the platform's adapters, builds the services on them, then renders
 * either the app or a start-up error page into the root element. What the first screen can do
 * without is passed on as functions, so that its modules load when first called or during idle
 * time. The first screen's callback starts a timer; when it fires, a shared promise settles, which
 * releases the map's loader and the update notice, and the preloading begins. Adapters must exist
 * before services, and services before the app is rendered.
 */
import { createRoot } from "react-dom/client";
import { lazy, Suspense, type ReactNode } from "react";
import "../partage/theme.css";
import { creerServices, ErreurStockageIndisponible } from "./demarrage.ts";
import { servicesEssai } from "./services_essai.ts";
import { creerEcranLecteur } from "./chargement_lecteur.tsx";
import { chargerBibliotheque, chargerParametres, KestelApp } from "./kestel_app.tsx";
import { auRepos, MARQUE_PRECHARGEMENT } from "../plateforme/navigateur/au_repos.ts";
import { AdresseLancementWeb } from "../plateforme/navigateur/adresse_lancement.ts";
import { adresseServeurParDefaut } from "../plateforme/navigateur/adresse_serveur.ts";
import { ClientHttpFetch } from "../plateforme/http/http_fetch.ts";
import { creerPreferencesIndexedDb } from "../plateforme/preferences/preferences_indexeddb.ts";
import { adaptateursPlateforme, estPlateformeNative } from "./plateforme_demarrage.ts";
import type { EnregistreurMarche } from "../services/localisation/enregistreur_marche.ts";
import { StockageDurableNavigateur } from "../plateforme/navigateur/stockage_durable.ts";
import { AutorisationNotifications } from "../services/localisation/autorisation_notifications.ts";
import { EconomieEnergie } from "../services/localisation/economie_energie.ts";
import { CarteDifferee } from "./carte_differee.ts";
import { ApiService } from "../services/serveur/api_service.ts";
import { AudiosService } from "../services/serveur/audios_service.ts";
import { ImagesPoiService } from "../services/serveur/images_poi_service.ts";
import { StockageImagesPoi } from "../services/serveur/stockage_images_poi.ts";
import { journalErreur } from "../outils/journal.ts";
import type { LocationService } from "../services/localisation/location_service.ts";
import { MisesAJourParcours } from "../services/parcours/mises_a_jour_parcours.ts";
import { ErreurFormat } from "../services/serveur/requete_api.ts";
import { StorageService } from "../services/parcours/storage_service.ts";
import type { TtsService } from "../services/voix/tts_service.ts";
import { AnnonceMiseAJourApp } from "../composants/annonce_mise_a_jour_app.tsx";
import {
  chargerVuesInterface,
  HoteInterfaceUtilisateur,
} from "../composants/hote_interface_utilisateur.tsx";
import { DUREE_FONDU_MS } from "../composants/fondu_enchaine.tsx";
import { chargerInfoBulle } from "../composants/info_bulle.tsx";
import { avecThemeMui } from "../composants/theme_differe.tsx";
import { ServiceSuiviNatif } from "../services/localisation/service_suivi_natif.ts";

/**
 * React's lazy wants a module with a default export, so the named component is wrapped in one. The
 * import runs at the first render, which means a normal start never fetches this page.
 */
const PageErreurDemarrage = lazy(async () => ({
  default: await avecThemeMui(
    import("../composants/page_erreur_demarrage.tsx").then((module) => module.PageErreurDemarrage),
  ),
}));

/** A stored path is taken on the app's own origin; an emptied address means the default one. */
function resoudreAdresseServeur(adresse: string): string {
  // Tested first because an empty string is a valid relative address: the URL parser would return
  // the page's own address instead of failing.
  if (adresse.trim() === "") return adresseServeurParDefaut;
  try {
    // A path such as "/api" gets the page's origin, while an absolute address ignores the base and
    // comes back normalised.
    return new URL(adresse, window.location.href).href;
  } catch {
    // Text the parser rejects is handed on unchanged, so a mistyped address does not throw here.
    return adresse;
  }
}

function afficher(racine: ReturnType<typeof createRoot>, contenu: ReactNode): void {
  racine.render(contenu);
}

/**
 * Turns the callback form of auRepos into a promise that the preloading loop can await.
 */
const reposSuivant = () => new Promise<void>((resoudre) => auRepos(resoudre));

/**
 * What the first screen does not draw, fetched so that opening it stays instant: one piece
 * per idle moment, so that the home stays responsive meanwhile.
 */
async function prechargerCodeDiffere(chargeurs: readonly (() => Promise<unknown>)[]) {
  // Strictly one after the other: the next idle moment is requested only when the previous load
  // has settled.
  for (const charger of chargeurs) {
    await reposSuivant();
    // Caught per loader, so one failed download is logged and the rest of the list still loads.
    await charger().catch((erreur: unknown) =>
      journalErreur("[APP] Préchargement échoué : ", erreur),
    );
  }
}

/**
 * Must be declared before the promise below, whose executor runs at once and replaces this
 * placeholder with the real resolver.
 */
let premierEcranAffiche: () => void = () => undefined;
/** Settles once the first screen is drawn and its cross-fade over: later code may come. */
const apresFondu = new Promise<void>((resoudre) => (premierEcranAffiche = resoudre));

let prechargementDemande = false;
/** Once the first screen is drawn: speech and location start, later screens' code comes. */
function apresPremierEcran(guidage: () => Promise<unknown>): void {
  if (prechargementDemande) return;
  // Set before the timer starts, not inside it, so a second call during the fade is turned away
  // too.
  prechargementDemande = true;
  // after the cross-fade, which the work would otherwise make stutter
  setTimeout(() => {
    performance.mark(MARQUE_PRECHARGEMENT);
    // Settled before the preloading starts, so code waiting on apresFondu does not have to wait
    // for the whole list.
    premierEcranAffiche();
    // Speech and location head the list, then the views. Failed loads are logged inside the loop;
    // the outer catch takes what escapes it, such as a loader that throws before returning a
    // promise.
    prechargerCodeDiffere([
      guidage,
      chargerVuesInterface,
      chargerInfoBulle,
      chargerParametres,
      () => chargerBibliotheque().then((module) => module.chargerPanneauFiltres()),
    ]).catch((erreur: unknown) => journalErreur("[APP] Préchargement interrompu : ", erreur));
  }, DUREE_FONDU_MS);
}

async function demarrer(): Promise<void> {
  // the toolkit first, so that every later step can show something
  const racine = createRoot(document.getElementById("root")!);
  // The same instance goes to the adapters and to the app, so both work from one launch address.
  const adresseLancement = new AdresseLancementWeb();
  const plateforme = await adaptateursPlateforme(adresseLancement);
  const repertoirePrive = plateforme.repertoirePrive;

  // Declared outside the try so that the code below can use it; the return in the catch guarantees
  // it is assigned by then.
  let services;
  try {
    // Receives factories rather than instances, so each service is built when creerServices calls
    // for it, with the arguments it passes.
    services = await creerServices<
      StorageService,
      TtsService,
      ApiService,
      ImagesPoiService,
      AudiosService,
      MisesAJourParcours,
      LocationService
    >({
      storageService: () =>
        new StorageService(creerPreferencesIndexedDb(), adresseServeurParDefaut),
      apiService: (apiUrl) => new ApiService(resoudreAdresseServeur(apiUrl), new ClientHttpFetch()),
      imagesPoiService: (api) =>
        new ImagesPoiService(
          api,
          new StockageImagesPoi("images_poi", repertoirePrive),
          new ClientHttpFetch(),
        ),
      // Same storage class and private directory as the images; only the name given first tells
      // the two apart.
      audiosService: (api) =>
        new AudiosService(
          api,
          new StockageImagesPoi("audios", repertoirePrive),
          new ClientHttpFetch(),
        ),
      misesAJourParcours: (api, storage) => new MisesAJourParcours(api, storage),
      chargerGuidage: async () => {
        // Both loads run in parallel, and the factories are made once the module and the adapters
        // are there.
        const [module, adaptateurs] = await Promise.all([
          import("./services_guidage.ts"),
          plateforme.guidage(),
        ]);
        return module.fabriquesGuidage(
          adaptateurs.synthese,
          adaptateurs.fournisseurPosition,
          plateforme.canaux,
        );
      },
    });
  } catch (erreur) {
    // The storage error is a wrapper, so its underlying reason is logged in its place; other
    // errors are logged as they are.
    journalErreur(
      "[APP] Démarrage impossible : ",
      erreur instanceof ErreurStockageIndisponible ? erreur.raison : erreur,
    );
    // The page is a lazy component and needs a Suspense boundary; nothing is drawn while its code
    // loads.
    afficher(
      racine,
      <Suspense fallback={null}>
        <PageErreurDemarrage />
      </Suspense>,
    );
    return;
  }

  const { storageService, apiService, imagesPoiService } = services;
  const guidage = services.guidage;
  // The loader waits for the fade before importing anything, so it cannot finish until the timer
  // of apresPremierEcran has fired.
  const carteService = new CarteDifferee(async () => {
    await apresFondu;
    const [{ CarteService }, { CacheCarteServiceWorker }] = await Promise.all([
      import("../services/carte/carte_service.ts"),
      import("../plateforme/cache_carte/cache_carte_sw.ts"),
    ]);
    return new CarteService(
      apiService,
      new ClientHttpFetch(),
      storageService,
      new CacheCarteServiceWorker(),
    );
  });
  const retourPlateforme = plateforme.retour;
  const canaux = plateforme.canaux;
  // one instance of each probe for the run: the notification question is asked once per run
  const economieEnergie = new EconomieEnergie(canaux);
  const autorisationNotifications = new AutorisationNotifications(canaux);
  // Stays null until a recorder is first requested. The promise itself is stored, not its result,
  // so two overlapping requests share one recorder.
  let enregistreur: Promise<EnregistreurMarche> | null = null;
  const enregistreurMarche = () =>
    (enregistreur ??= Promise.all([
      guidage(),
      plateforme.marchesEnregistrees(),
      import("./enregistrement_marche.ts"),
    ]).then(([{ locationService, ttsService }, marches, module]) =>
      module.brancherEnregistreurMarche({
        locationService,
        ttsService,
        marches,
        reglage: storageService,
        plateforme: estPlateformeNative() ? "android" : "web",
      }),
    ));
  // Only a failure of guidage rejects the whole bundle. A map or recorder that fails to load
  // becomes undefined, and the player opens without it.
  const servicesLecteur = () =>
    Promise.all([
      guidage(),
      // without the map's code, the player draws the default tiles
      carteService.service().catch(() => undefined),
      // the walk is guided all the same without its recorder
      enregistreurMarche().catch((erreur: unknown) => {
        journalErreur("[MARCHE] enregistreur indisponible : ", erreur);
        return undefined;
      }),
    ]).then(([{ ttsService, locationService }, carte, enregistreurCharge]) => ({
      storageService,
      apiService,
      imagesPoiService,
      carteService: carte,
      ttsService,
      locationService,
      enregistreurMarche: enregistreurCharge,
    }));
  const essaisTerrain = {
    reglage: storageService,
    // The recorder variable is read after the three loads, so one started meanwhile is passed
    // along. This never starts a recorder itself: with no player opened yet, null is passed.
    chargerMarches: () =>
      Promise.all([
        plateforme.marchesEnregistrees(),
        plateforme.partageFichier(),
        import("./enregistrement_marche.ts"),
      ]).then(([marches, partage, module]) =>
        module.marchesAPartager(marches, partage, enregistreur),
      ),
  };
  const plateformeLecteur = () =>
    plateforme.plateformeLecteur(economieEnergie, autorisationNotifications);
  // Both screens are created here, once, because a component type made anew at each render would
  // make React remount it and lose its state.
  const EcranLecteur = creerEcranLecteur(servicesLecteur, plateformeLecteur);
  const EcranLecteurEssai = creerEcranLecteur(
    () => servicesLecteur().then(servicesEssai),
    plateformeLecteur,
  );

  // The host and the app receive the same back-navigation object. The update notice waits on
  // apresFondu, like the map.
  afficher(
    racine,
    <HoteInterfaceUtilisateur retourPlateforme={retourPlateforme}>
      <AnnonceMiseAJourApp apres={apresFondu} />
      <KestelApp
        storageService={storageService}
        chargerTtsService={() => guidage().then((charges) => charges.ttsService)}
        apiService={apiService}
        imagesPoiService={imagesPoiService}
        audiosService={services.audiosService}
        carteService={carteService}
        misesAJourParcours={services.misesAJourParcours}
        adresseLancement={adresseLancement}
        retourPlateforme={retourPlateforme}
        normaliserCodePartage={ApiService.normaliserCodePartage}
        estErreurFormat={(erreur) => erreur instanceof ErreurFormat}
        adresseServeurParDefaut={adresseServeurParDefaut}
        resoudreAdresseServeur={resoudreAdresseServeur}
        EcranLecteur={EcranLecteur}
        EcranLecteurEssai={EcranLecteurEssai}
        stockageDurable={new StockageDurableNavigateur()}
        onPremierEcran={() => apresPremierEcran(guidage)}
        arreterSuiviOrphelin={() => void new ServiceSuiviNatif(canaux).arreter()}
        essaisTerrain={essaisTerrain}
      />
    </HoteInterfaceUtilisateur>,
  );
}

// Takes whatever demarrer does not handle itself, such as adapters that fail to load, which
// happens before its try block.
demarrer().catch((erreur) => journalErreur("[APP] Démarrage interrompu : ", erreur));
