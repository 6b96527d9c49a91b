import { AudioLecture } from "./audio_lecture.ts";
import {
  exigerObjet,
  lireChamp,
  lireListeObjets,
  lireReel,
  lireTexte,
  lireTexteOptionnel,
  type ObjetJson,
} from "./json.ts";
import { Poi } from "./poi.ts";

export interface ChampsEtape {
  readonly titre?: string;
  readonly texteTts?: string;
  readonly texteAffiche?: string | null;
  readonly audio?: AudioLecture | null;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly rayonReactifMetres?: number;
  readonly pois?: readonly Poi[];
}

/** A stage of a tour, identified everywhere by its index in `Parcours.etapes`. */
export class Etape {
  readonly titre: string;
  /** What the voice reads; shown too unless `texteAffiche` is given. */
  readonly texteTts: string;
  /** What the visitor reads on screen when it differs from the reading; null when the same. */
  readonly texteAffiche: string | null;
  readonly audio: AudioLecture | null;
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the stage's activation zone, metres. */
  readonly rayonReactifMetres: number;
  readonly pois: readonly Poi[];

  constructor(champs: ChampsEtape = {}) {
    this.titre = champs.titre ?? "";
    this.texteTts = champs.texteTts ?? "";
    this.texteAffiche = champs.texteAffiche ?? null;
    this.audio = champs.audio ?? null;
    this.latitude = champs.latitude ?? 0.0;
    this.longitude = champs.longitude ?? 0.0;
    this.rayonReactifMetres = champs.rayonReactifMetres ?? 15.0;
    this.pois = Object.freeze([...(champs.pois ?? [])]);
  }

  static fromJson(objet: unknown): Etape {
    const o = exigerObjet(objet, "Etape");
    return new Etape({
      titre: lireTexte(o, "titre", ""),
      texteTts: lireTexte(o, "texte_tts", ""),
      texteAffiche: lireTexteOptionnel(o, "texte_affiche"),
      audio: AudioLecture.depuisJson(lireChamp(o, "audio")),
      latitude: lireReel(o, "latitude", 0.0),
      longitude: lireReel(o, "longitude", 0.0),
      rayonReactifMetres: lireReel(o, "rayon_reactif_metres", 15.0),
      pois: lireListeObjets(o, "pois", Poi.fromJson),
    });
  }

  /** The text shown to the visitor. */
  get texteVisible(): string {
    return this.texteAffiche ?? this.texteTts;
  }

  // Older apps know only "texte_tts": they read it and show it.
  toJson(): ObjetJson {
    return {
      titre: this.titre,
      texte_tts: this.texteTts,
      ...(this.texteAffiche === null ? {} : { texte_affiche: this.texteAffiche }),
      audio: this.audio?.toJson() ?? null,
      latitude: this.latitude,
      longitude: this.longitude,
      rayon_reactif_metres: this.rayonReactifMetres,
      pois: this.pois.map((poi) => poi.toJson()),
    };
  }
}
