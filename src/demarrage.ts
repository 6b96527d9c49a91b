// The start-up sequence: each long-lived service created once, in order, with its awaited steps.
import { journal, journalErreur } from "./utils/journal.ts";
import type { DescriptionVoix } from "./services/voix/tts_engine_native.ts";
import type { ResolveurSourceAudio } from "./services/voix/tts_service.ts";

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
  ttsService(): T;
  apiService(apiUrl: string): A;
  imagesPoiService(api: A): I;
  audiosService(api: A): U;
  misesAJourParcours(api: A, storage: S): M;
  locationService(): L;
}

export interface ServicesKestel<S, T, A, I, U, M, L> {
  readonly storageService: S;
  readonly ttsService: T;
  readonly apiService: A;
  readonly imagesPoiService: I;
  readonly audiosService: U;
  readonly misesAJourParcours: M;
  readonly locationService: L;
  /** Settles once the speech service is initialised and the stored voice applied. */
  readonly voixRestauree: Promise<void>;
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

  const ttsService = fabriques.ttsService();
  // not awaited: the first screen may show while the voices are still being listed
  const voixRestauree = ttsService
    .init(storageService.getTtsProfil() || "normal")
    .then(() => restaurerVoixStockee(storageService, ttsService))
    .catch((erreur) => journalErreur("[TTS] Restauration de la voix impossible : ", erreur));

  const apiService = fabriques.apiService(storageService.getApiUrl());
  const imagesPoiService = fabriques.imagesPoiService(apiService);
  await imagesPoiService.initialiser();
  const audiosService = fabriques.audiosService(apiService);
  await audiosService.initialiser();
  ttsService.resolveurSourceAudio = (fichier) => audiosService.source(fichier);

  const misesAJourParcours = fabriques.misesAJourParcours(apiService, storageService);
  const locationService = fabriques.locationService();
  return {
    storageService,
    ttsService,
    apiService,
    imagesPoiService,
    audiosService,
    misesAJourParcours,
    locationService,
    voixRestauree,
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
