// The start-up sequence: each long-lived service created once, in order, with its awaited steps.
import { journal, journalErreur } from "../outils/journal.ts";
import type { DescriptionVoix } from "../services/voix/tts_engine.ts";
import type { ResolveurSourceAudio } from "../services/voix/lecture_enregistrement.ts";

export interface StockageDemarrage {
  init(): Promise<void>;
  getTtsProfil(): string;
  getApiUrl(): string;
  getTtsVoiceName(): string;
  getTtsVoiceLocale(): string;
  getTtsVoiceURI(): string;
}

export interface TtsDemarrage {
  init(profil: string): Promise<void>;
  setVoiceExplicit(voix: DescriptionVoix): Promise<void>;
  resolveurSourceAudio: ResolveurSourceAudio | null;
}

export interface MediasDemarrage {
  initialiser(): Promise<void>;
}

export interface AudiosDemarrage extends MediasDemarrage {
  source(fichier: string): string | null;
}

/** How each service is made; start-up decides only the order and the waits. */
export interface FabriquesServices<
  S extends StockageDemarrage,
  T extends TtsDemarrage,
  A,
  I extends MediasDemarrage,
  U extends AudiosDemarrage,
  M,
  L,
> {
  storageService(): S;
  apiService(apiUrl: string): A;
  imagesPoiService(api: A): I;
  audiosService(api: A): U;
  misesAJourParcours(api: A, storage: S): M;
  /** The code of the speech and location services, which the home screen does not use. */
  chargerGuidage(): Promise<FabriquesGuidage<T, L>>;
}

export interface FabriquesGuidage<T, L> {
  ttsService(): T;
  locationService(): L;
}

export interface ServicesGuidage<T, L> {
  readonly ttsService: T;
  readonly locationService: L;
  /** Settles once the speech service is initialised and the stored voice applied. */
  readonly voixRestauree: Promise<void>;
}

export interface ServicesKestel<S, T, A, I, U, M, L> {
  readonly storageService: S;
  readonly apiService: A;
  readonly imagesPoiService: I;
  readonly audiosService: U;
  readonly misesAJourParcours: M;
  /**
   * The speech and location services, created once, at the first call: while the app is idle
   * after its first screen, or when the settings or a tour are opened before that. A failed
   * load of their code is retried at the next call.
   */
  guidage(): Promise<ServicesGuidage<T, L>>;
}

/** The store could not be opened: nothing else can work. */
export class ErreurStockageIndisponible extends Error {
  constructor(readonly raison: unknown) {
    super("Le stockage local est inaccessible.");
    this.name = "ErreurStockageIndisponible";
  }
}

export async function creerServices<
  S extends StockageDemarrage,
  T extends TtsDemarrage,
  A,
  I extends MediasDemarrage,
  U extends AudiosDemarrage,
  M,
  L,
>(fabriques: FabriquesServices<S, T, A, I, U, M, L>): Promise<ServicesKestel<S, T, A, I, U, M, L>> {
  const storageService = fabriques.storageService();
  try {
    await storageService.init();
  } catch (erreur) {
    throw new ErreurStockageIndisponible(erreur);
  }

  const apiService = fabriques.apiService(storageService.getApiUrl());
  const imagesPoiService = fabriques.imagesPoiService(apiService);
  await imagesPoiService.initialiser();
  const audiosService = fabriques.audiosService(apiService);
  await audiosService.initialiser();
  const misesAJourParcours = fabriques.misesAJourParcours(apiService, storageService);

  let guidage: Promise<ServicesGuidage<T, L>> | null = null;
  const creerGuidage = async (): Promise<ServicesGuidage<T, L>> => {
    const fabriquesGuidage = await fabriques.chargerGuidage();
    const ttsService = fabriquesGuidage.ttsService();
    // not awaited: a screen may show while the voices are still being listed
    const voixRestauree = ttsService
      .init(storageService.getTtsProfil() || "normal")
      .then(() => restaurerVoixStockee(storageService, ttsService))
      .catch((erreur) => journalErreur("[TTS] Restauration de la voix impossible : ", erreur));
    ttsService.resolveurSourceAudio = (fichier) => audiosService.source(fichier);
    return { ttsService, locationService: fabriquesGuidage.locationService(), voixRestauree };
  };
  return {
    storageService,
    apiService,
    imagesPoiService,
    audiosService,
    misesAJourParcours,
    guidage() {
      guidage ??= creerGuidage().catch((erreur: unknown) => {
        guidage = null;
        throw erreur;
      });
      return guidage;
    },
  };
}

/** Applies the voice chosen in the settings; with none stored, the automatic choice stays. */
export async function restaurerVoixStockee(
  storage: StockageDemarrage,
  tts: TtsDemarrage,
): Promise<void> {
  const name = storage.getTtsVoiceName();
  const locale = storage.getTtsVoiceLocale();
  const identifiant = storage.getTtsVoiceURI();
  if (name === "" && locale === "") return;
  journal(`[TTS] Voix enregistrée appliquée : « ${name} » (${locale})`);
  await tts.setVoiceExplicit({ name, locale, voiceURI: identifiant, identifier: identifiant });
}
