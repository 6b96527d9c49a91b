/*
 * Holds a walking tour in memory and converts it to and from its JSON form. Raw data enters
 * through `Parcours.fromJson`, which hands the nested objects to the `fromJson` of the smaller
 * types; the constructors then fill absent fields with defaults, and `toJson` goes back down the
 * same tree. Lists are copied and frozen on construction and fields are readonly, so changing a
 * tour means building a new one. The getters derive display text from the stored values and keep
 * nothing.
 */
import { Etape } from "./etape.ts";
import {
  estObjetJson,
  exigerObjet,
  lireEntier,
  lireListeObjets,
  lireListeTextes,
  lireObjet,
  lireReel,
  lireTableau,
  lireTexte,
  lireTexteOptionnel,
  sansZeroNegatif,
  texteDe,
  tronquer,
  type ObjetJson,
} from "./json.ts";

export interface ChampsCoordonnee {
  readonly latitude?: number;
  readonly longitude?: number;
}

/** One point of an itinerary polyline, WGS84 degrees. */
export class Coordonnee {
  readonly latitude: number;
  readonly longitude: number;

  constructor(champs: ChampsCoordonnee = {}) {
    this.latitude = champs.latitude ?? 0.0;
    this.longitude = champs.longitude ?? 0.0;
  }

  static fromJson(objet: unknown): Coordonnee {
    const o = exigerObjet(objet, "Coordonnee");
    return new Coordonnee({
      latitude: lireReel(o, "latitude", 0.0),
      longitude: lireReel(o, "longitude", 0.0),
    });
  }

  toJson(): ObjetJson {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/**
 * Stricter than `Number`, which reads "" as 0 and "0x10" as 16. This accepts "45", "45.", ".5" and
 * "-1.2e3"; being anchored at both ends, it refuses "45.1N" and "Infinity".
 */
const NOMBRE_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

// A coordinate of the [latitude, longitude] form: a number, or text holding a decimal
// number; anything else counts as 0.0. Non-finite results are refused too: they would
// poison every distance computed on the itinerary.
function reelDePaire(valeur: unknown): number {
  if (typeof valeur === "number") return sansZeroNegatif(valeur);
  if (valeur === null || valeur === undefined) return 0.0;
  const texte = texteDe(valeur).trim();
  if (!NOMBRE_DECIMAL.test(texte)) return 0.0;
  const nombre = Number(texte);
  // A text such as "1e999" matches the pattern yet converts to Infinity, so the check has to come
  // after the conversion.
  return Number.isFinite(nombre) ? sansZeroNegatif(nombre) : 0.0;
}

/**
 * Null tells the caller to skip the element. The two accepted forms differ in strictness: an
 * object whose latitude is text is dropped, while a pair goes through `reelDePaire`, so ["45.1",
 * 4.8] is read and ["x", 4.8] becomes the point (0, 4.8).
 */
function pointDe(element: unknown): Coordonnee | null {
  if (estObjetJson(element)) {
    try {
      return Coordonnee.fromJson(element);
    } catch (erreur) {
      // A TypeError is how the JSON readers report a field of the wrong type, so it costs one
      // point and not the whole tour. Other errors are passed on.
      if (erreur instanceof TypeError) return null;
      throw erreur;
    }
  }
  // Latitude comes first, the reverse of GeoJSON. Elements after the second are ignored, so [45.7,
  // 4.8, 210] gives the point (45.7, 4.8).
  if (Array.isArray(element) && element.length >= 2) {
    return new Coordonnee({
      latitude: reelDePaire(element[0]),
      longitude: reelDePaire(element[1]),
    });
  }
  return null;
}

export interface ChampsSegmentItineraire {
  readonly coordonnees?: readonly Coordonnee[];
}

/** One polyline of the walking itinerary. */
export class SegmentItineraire {
  readonly coordonnees: readonly Coordonnee[];

  constructor(champs: ChampsSegmentItineraire = {}) {
    // The copy is frozen, not the caller's array, which stays modifiable without affecting this
    // segment.
    this.coordonnees = Object.freeze([...(champs.coordonnees ?? [])]);
  }

  /** Points come as objects or as [latitude, longitude] arrays; bad points are skipped. */
  static fromJson(objet: unknown): SegmentItineraire {
    const o = exigerObjet(objet, "SegmentItineraire");
    const coordonnees: Coordonnee[] = [];
    for (const element of lireTableau(o, "coordonnees")) {
      const point = pointDe(element);
      // A `Coordonnee` is an object and so truthy even at (0, 0); the test drops nothing but null.
      // The order of the kept points is the order of the line.
      if (point) coordonnees.push(point);
    }
    return new SegmentItineraire({ coordonnees });
  }

  /**
   * Points are written as objects whichever form they were read from, so a tour loaded with pairs
   * is saved with objects.
   */
  toJson(): ObjetJson {
    return { coordonnees: this.coordonnees.map((c) => c.toJson()) };
  }
}

export interface ChampsCacheItineraire {
  readonly segments?: readonly SegmentItineraire[];
}

/** The pre-computed walking itinerary of a tour. */
export class CacheItineraire {
  readonly segments: readonly SegmentItineraire[];

  constructor(champs: ChampsCacheItineraire = {}) {
    this.segments = Object.freeze([...(champs.segments ?? [])]);
  }

  static fromJson(objet: unknown): CacheItineraire {
    const o = exigerObjet(objet, "CacheItineraire");
    // `SegmentItineraire.fromJson` is passed as a bare function, which works because it names its
    // classes and doesn't use `this`. The other `fromJson` methods handed over this way in
    // `Parcours` need the same care.
    return new CacheItineraire({
      segments: lireListeObjets(o, "segments", SegmentItineraire.fromJson),
    });
  }

  toJson(): ObjetJson {
    return { segments: this.segments.map((s) => s.toJson()) };
  }
}

export interface ChampsGeoInfo {
  readonly continent?: string;
  readonly pays?: string;
  readonly ville?: string;
}

/** Geographic labels of a tour. */
export class GeoInfo {
  readonly continent: string;
  readonly pays: string;
  readonly ville: string;

  constructor(champs: ChampsGeoInfo = {}) {
    this.continent = champs.continent ?? "";
    this.pays = champs.pays ?? "";
    this.ville = champs.ville ?? "";
  }

  /** Older tours name the country and city in English; only the French keys are written. */
  static fromJson(objet: unknown): GeoInfo {
    const o = exigerObjet(objet, "GeoInfo");
    // `??` turns to the English key only when the French one reads as null or undefined, so the
    // French name wins when both are present.
    return new GeoInfo({
      continent: lireTexte(o, "continent", ""),
      pays: lireTexteOptionnel(o, "pays") ?? lireTexte(o, "country", ""),
      ville: lireTexteOptionnel(o, "ville") ?? lireTexte(o, "city", ""),
    });
  }

  /** "Ville, Pays, Continent" without the empty parts. */
  get resume(): string {
    // With ville "Lyon", pays "" and continent "Europe" this gives "Lyon, Europe"; with three
    // empty labels it gives "". A label of one space is not empty and stays.
    return [this.ville, this.pays, this.continent].filter((texte) => texte !== "").join(", ");
  }

  toJson(): ObjetJson {
    return { continent: this.continent, pays: this.pays, ville: this.ville };
  }
}

export interface ChampsParcours {
  readonly id?: string;
  readonly titre?: string;
  readonly description?: string;
  readonly auteur?: string;
  readonly niveau?: string;
  readonly illustration?: string | null;
  readonly dureeTotaleMinutes?: number;
  readonly distanceTotaleMetres?: number;
  readonly periodes?: readonly string[];
  readonly thematiques?: readonly string[];
  readonly geo?: GeoInfo;
  readonly etapes?: readonly Etape[];
  readonly cacheItineraire?: CacheItineraire;
  readonly modifieLe?: string;
}

/**
 * `niveauLabel` lowercases the code but leaves its accents, hence the entries with and without
 * them. A key added here must be in lower case or it will not be found.
 */
const LIBELLES_NIVEAU: ReadonlyMap<string, string> = new Map([
  ["decouverte", "Découverte"],
  ["découverte", "Découverte"],
  ["intermediaire", "Pédagogique"],
  ["intermédiaire", "Pédagogique"],
  ["pedagogique", "Pédagogique"],
  ["pédagogique", "Pédagogique"],
  ["avance", "Approfondi"],
  ["avancé", "Approfondi"],
  ["approfondi", "Approfondi"],
  ["technique", "Technique"],
]);

/** A tour: its metadata, its ordered stages and its itinerary. */
export class Parcours {
  /** The tour's identifier on the server. */
  readonly id: string;
  readonly titre: string;
  readonly description: string;
  readonly auteur: string;
  /** Level code; see `niveauLabel`. */
  readonly niveau: string;
  /** A network address or a `data:` address embedding the image. */
  readonly illustration: string | null;
  readonly dureeTotaleMinutes: number;
  readonly distanceTotaleMetres: number;
  readonly periodes: readonly string[];
  readonly thematiques: readonly string[];
  readonly geo: GeoInfo;
  readonly etapes: readonly Etape[];
  readonly cacheItineraire: CacheItineraire;
  /** The server's modification stamp: the tour's version, compared only for equality. */
  readonly modifieLe: string;

  constructor(champs: ChampsParcours = {}) {
    this.id = champs.id ?? "";
    this.titre = champs.titre ?? "";
    this.description = champs.description ?? "";
    this.auteur = champs.auteur ?? "";
    // `fromJson` uses the same default for a missing level, so the two must change together.
    this.niveau = champs.niveau ?? "decouverte";
    this.illustration = champs.illustration ?? null;
    // Duration and distance are stored without a fraction, which lets `dureeFormatee` and
    // `distanceFormatee` print them as they are.
    this.dureeTotaleMinutes = tronquer(champs.dureeTotaleMinutes ?? 0);
    this.distanceTotaleMetres = tronquer(champs.distanceTotaleMetres ?? 0);
    this.periodes = Object.freeze([...(champs.periodes ?? [])]);
    this.thematiques = Object.freeze([...(champs.thematiques ?? [])]);
    // An absent `geo` or `cacheItineraire` becomes an empty object, so readers and `toJson` can
    // use them without a null check.
    this.geo = champs.geo ?? new GeoInfo();
    this.etapes = Object.freeze([...(champs.etapes ?? [])]);
    this.cacheItineraire = champs.cacheItineraire ?? new CacheItineraire();
    this.modifieLe = champs.modifieLe ?? "";
  }

  static fromJson(objet: unknown): Parcours {
    const o = exigerObjet(objet, "Parcours");
    // The JSON keys are in snake case and the fields in camel case; a key renamed here must be
    // renamed in `toJson` too, or a saved tour loses that value when read back.
    return new Parcours({
      id: lireTexte(o, "id", ""),
      titre: lireTexte(o, "titre", ""),
      description: lireTexte(o, "description", ""),
      auteur: lireTexte(o, "auteur", ""),
      niveau: lireTexte(o, "niveau", "decouverte"),
      illustration: lireTexteOptionnel(o, "illustration"),
      dureeTotaleMinutes: lireEntier(o, "duree_totale_minutes", 0),
      distanceTotaleMetres: lireEntier(o, "distance_totale_metres", 0),
      periodes: lireListeTextes(o, "periodes"),
      thematiques: lireListeTextes(o, "thematiques"),
      geo: lireObjet(o, "geo", GeoInfo.fromJson, () => new GeoInfo()),
      etapes: lireListeObjets(o, "etapes", Etape.fromJson),
      cacheItineraire: lireObjet(
        o,
        "cache_itineraire",
        CacheItineraire.fromJson,
        () => new CacheItineraire(),
      ),
      modifieLe: lireTexte(o, "modifie_le", ""),
    });
  }

  /** 45 min, 2h, 1h05. */
  get dureeFormatee(): string {
    const minutes = this.dureeTotaleMinutes;
    if (minutes < 60) return `${minutes} min`;
    // For 65 minutes, 65 / 60 truncates to 1 and the remainder is 5, padded to "05", which gives
    // "1h05". Without the padding it would read "1h5".
    const heures = Math.trunc(minutes / 60);
    const reste = minutes % 60;
    if (reste === 0) return `${heures}h`;
    return `${heures}h${String(reste).padStart(2, "0")}`;
  }

  /** 850m, 1.0km, 12.3km. */
  get distanceFormatee(): string {
    const metres = this.distanceTotaleMetres;
    // The threshold is on whole metres: 999 gives "999m", 1000 gives "1.0km" and 12345 gives
    // "12.3km". `toFixed` writes a point whatever the locale.
    if (metres > 999) return `${(metres / 1000).toFixed(1)}km`;
    return `${metres}m`;
  }

  get niveauLabel(): string {
    const code = this.niveau.trim().toLowerCase();
    // Needed for a blank level such as " ", which would miss the map and be shown as blank text.
    if (code === "") return "Découverte";
    // An unknown level is shown as it was stored, with its own case and spaces, and not as the
    // normalised `code`.
    return LIBELLES_NIVEAU.get(code) ?? this.niveau;
  }

  /**
   * The spreads give the caller plain arrays of its own in place of the frozen ones, and a missing
   * illustration is written as null.
   */
  toJson(): ObjetJson {
    return {
      id: this.id,
      modifie_le: this.modifieLe,
      titre: this.titre,
      description: this.description,
      auteur: this.auteur,
      niveau: this.niveau,
      illustration: this.illustration,
      duree_totale_minutes: this.dureeTotaleMinutes,
      distance_totale_metres: this.distanceTotaleMetres,
      periodes: [...this.periodes],
      thematiques: [...this.thematiques],
      geo: this.geo.toJson(),
      etapes: this.etapes.map((etape) => etape.toJson()),
      cache_itineraire: this.cacheItineraire.toJson(),
    };
  }
}
