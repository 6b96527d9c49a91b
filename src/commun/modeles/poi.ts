/*
 * Models a point of interest and converts it to and from JSON. `fromJson` reads each field with a
 * typed reader and passes the result to the constructor, which holds the defaults; `toJson` writes
 * the same keys back.
 */
import { AudioLecture } from "./audio_lecture.ts";
import {
  exigerObjet,
  lireChamp,
  lireReel,
  lireTexte,
  lireTexteOptionnel,
  type ObjetJson,
} from "./json.ts";

export interface ChampsPoi {
  readonly nom?: string;
  readonly nomDefaut?: string | null;
  readonly description?: string;
  readonly audio?: AudioLecture | null;
  readonly image?: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** A point of interest of a stage. */
export class Poi {
  readonly nom: string;
  readonly nomDefaut: string | null;
  readonly description: string;
  readonly audio: AudioLecture | null;
  /** File name of the image on the server; "" when the point has none. */
  readonly image: string;
  readonly latitude: number;
  readonly longitude: number;

  constructor(champs: ChampsPoi = {}) {
    this.nom = champs.nom ?? "";
    this.nomDefaut = champs.nomDefaut ?? null;
    this.description = champs.description ?? "";
    this.audio = champs.audio ?? null;
    this.image = champs.image ?? "";
    // `??` replaces null and undefined only. A point given no position therefore sits at (0, 0)
    // and can't be told from one really placed there.
    this.latitude = champs.latitude ?? 0.0;
    this.longitude = champs.longitude ?? 0.0;
  }

  static fromJson(objet: unknown): Poi {
    const o = exigerObjet(objet, "Poi");
    return new Poi({
      nom: lireTexte(o, "nom", ""),
      nomDefaut: lireTexteOptionnel(o, "nom_defaut"),
      description: lireTexte(o, "description", ""),
      audio: AudioLecture.depuisJson(lireChamp(o, "audio")),
      image: lireTexte(o, "image", ""),
      latitude: lireReel(o, "latitude", 0.0),
      longitude: lireReel(o, "longitude", 0.0),
    });
  }

  /**
   * Only an exactly empty `nom` gives way to `nomDefaut`, so " " is shown as it is. With neither
   * name the result is "", never null.
   */
  get nomAffiche(): string {
    if (this.nom !== "") return this.nom;
    return this.nomDefaut ?? "";
  }

  /**
   * The key order is checked by the tests. `?? null` matters for the audio: an undefined value
   * would make `JSON.stringify` leave the key out.
   */
  toJson(): ObjetJson {
    return {
      nom: this.nom,
      nom_defaut: this.nomDefaut,
      description: this.description,
      audio: this.audio?.toJson() ?? null,
      image: this.image,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
