import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { creerServices, ErreurStockageIndisponible } from "./demarrage.ts";
import { creerEcranLecteur } from "./ecran_lecteur.tsx";
import { KestelApp } from "./kestel_app.tsx";
import { AdresseLancementWeb } from "./platform/adresse_lancement.ts";
import { adresseServeurParDefaut } from "./platform/adresse_serveur.ts";
import { ClientHttpFetch } from "./platform/http_fetch.ts";
import { creerPreferencesIndexedDb } from "./platform/preferences_indexeddb.ts";
import { SortieAudioWeb } from "./platform/lecteur_audio_web.ts";
import { adaptateursPlateforme } from "./plateforme_demarrage.ts";
import { StockageDurableNavigateur } from "./platform/stockage_durable.ts";
import { AutorisationNotifications } from "./services/localisation/autorisation_notifications.ts";
import { EconomieEnergie } from "./services/localisation/economie_energie.ts";
import { CacheCarteServiceWorker } from "./platform/cache_carte_sw.ts";
import { CarteService } from "./services/carte/carte_service.ts";
import { ApiService } from "./services/serveur/api_service.ts";
import { AudiosService } from "./services/serveur/audios_service.ts";
import { ImagesPoiService } from "./services/serveur/images_poi_service.ts";
import { StockageImagesPoi } from "./services/serveur/images_poi_stockage_io.ts";
import { journalErreur } from "./utils/journal.ts";
import { LocationService } from "./services/localisation/location_service_bg.ts";
import { MisesAJourParcours } from "./services/parcours/mises_a_jour_parcours.ts";
import { ErreurFormat } from "./services/serveur/requete_api.ts";
import { StorageService } from "./services/parcours/storage_service.ts";
import { TtsService } from "./services/voix/tts_service.ts";
import { themeKestel } from "./theme.ts";
import { AnnonceMiseAJourApp } from "./widgets/annonce_mise_a_jour_app.tsx";
import { HoteInterfaceUtilisateur } from "./widgets/hote_interface_utilisateur.tsx";
import { PageErreurDemarrage } from "./widgets/page_erreur_demarrage.tsx";

/** A stored path is taken on the app's own origin; an emptied address means the default one. */
function resoudreAdresseServeur(adresse: string): string {
  if (adresse.trim() === "") return adresseServeurParDefaut;
  try {
    return new URL(adresse, window.location.href).href;
  } catch {
    return adresse;
  }
}

function afficher(racine: ReturnType<typeof createRoot>, contenu: ReactNode): void {
  racine.render(
    <ThemeProvider theme={themeKestel}>
      <CssBaseline />
      {contenu}
    </ThemeProvider>,
  );
}

async function demarrer(): Promise<void> {
  // the toolkit first, so that every later step can show something
  const racine = createRoot(document.getElementById("root")!);
  const adresseLancement = new AdresseLancementWeb();
  const plateforme = await adaptateursPlateforme(adresseLancement);
  const repertoirePrive = plateforme.repertoirePrive;

  let services;
  try {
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
      ttsService: () =>
        new TtsService(plateforme.synthese, new SortieAudioWeb(), () =>
          import("./assets/tts/regles_lecture.json").then((module) => module.default),
        ),
      apiService: (apiUrl) => new ApiService(resoudreAdresseServeur(apiUrl), new ClientHttpFetch()),
      imagesPoiService: (api) =>
        new ImagesPoiService(
          api,
          new StockageImagesPoi("images_poi", repertoirePrive),
          new ClientHttpFetch(),
        ),
      audiosService: (api) =>
        new AudiosService(
          api,
          new StockageImagesPoi("audios", repertoirePrive),
          new ClientHttpFetch(),
        ),
      misesAJourParcours: (api, storage) => new MisesAJourParcours(api, storage),
      locationService: () => new LocationService(plateforme.fournisseurPosition),
    });
  } catch (erreur) {
    journalErreur(
      "[APP] Démarrage impossible : ",
      erreur instanceof ErreurStockageIndisponible ? erreur.raison : erreur,
    );
    afficher(racine, <PageErreurDemarrage />);
    return;
  }

  const carteService = new CarteService(
    services.apiService,
    new ClientHttpFetch(),
    services.storageService,
    new CacheCarteServiceWorker(),
  );
  const retourPlateforme = plateforme.retour;
  const canaux = plateforme.canaux;
  // one instance of each probe for the run: the notification question is asked once per run
  const economieEnergie = new EconomieEnergie(canaux);
  const autorisationNotifications = new AutorisationNotifications(canaux);
  const EcranLecteur = creerEcranLecteur({ ...services, carteService }, () =>
    plateforme.plateformeLecteur(economieEnergie, autorisationNotifications),
  );

  afficher(
    racine,
    <HoteInterfaceUtilisateur retourPlateforme={retourPlateforme}>
      <AnnonceMiseAJourApp />
      <KestelApp
        storageService={services.storageService}
        ttsService={services.ttsService}
        apiService={services.apiService}
        imagesPoiService={services.imagesPoiService}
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
        stockageDurable={new StockageDurableNavigateur()}
      />
    </HoteInterfaceUtilisateur>,
  );
}

demarrer().catch((erreur) => journalErreur("[APP] Démarrage interrompu : ", erreur));
