import type { ClientHttp } from "../../plateforme/http/http.ts";
import { AudioLecture } from "../../commun/modeles/audio_lecture.ts";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { ApiService } from "./api_service.ts";
import type { StockageImagesPoi } from "./stockage_images_poi.ts";
import { MediasHorsLigne } from "./medias_hors_ligne.ts";
import type { CompteFichiers } from "../parcours/preparation_hors_ligne.ts";

const DELAI_AUDIO_MS = 60_000;

/** Recorded readings: kept on the device, else streamed from the server. */
export class AudiosService {
  private readonly _medias: MediasHorsLigne;

  constructor(
    private readonly _api: ApiService,
    private readonly _stockage: StockageImagesPoi,
    http: ClientHttp,
  ) {
    this._medias = new MediasHorsLigne(_stockage, http, {
      mediasDuParcours: (parcours) =>
        new Map([...this.audiosDuParcours(parcours)].map((n) => [n, _api.urlAudioLecture(n)])),
      delaiMs: DELAI_AUDIO_MS,
      nomValide: (nom) => AudioLecture.estFichierValide(nom),
    });
  }

  initialiser(): Promise<void> {
    return this._medias.initialiser();
  }

  /** Per stage: its recording, then its points' recordings; without duplicates. */
  audiosDuParcours(parcours: Parcours): Set<string> {
    const noms = new Set<string>();
    for (const etape of parcours.etapes) {
      if (etape.audio) noms.add(etape.audio.fichier);
      for (const poi of etape.pois) if (poi.audio) noms.add(poi.audio.fichier);
    }
    return noms;
  }

  /** `apresFichier` follows the progress, after each file tried. */
  telechargerAudiosParcours(parcours: Parcours, apresFichier?: () => void): Promise<void> {
    return this._medias.telecharger(parcours, apresFichier);
  }

  /** The tour's files on the device, out of those it names validly. */
  compterMedias(parcours: Parcours): CompteFichiers {
    return this._medias.compter(parcours);
  }

  purger(parcours: readonly Parcours[]): Promise<void> {
    return this._medias.purger(parcours);
  }

  /**
   * What the player plays for a recording: the local file, else the server address; null
   * for a name that is not a recording name (the text is then read instead). Synchronous.
   */
  source(fichier: string): string | null {
    if (!AudioLecture.estFichierValide(fichier)) return null;
    return this._stockage.cheminLocal(fichier) ?? this._api.urlAudioLecture(fichier);
  }
}
