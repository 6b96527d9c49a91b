// The direction engine: from each accepted fix and the next stage, at most one new spoken
// direction (a turn ahead, the turn itself when the first was not heard, straight on after a
// long stretch, the next stage in sight, leaving the route), and the next direction as the
// banner writes it. Each direction is given once: it is keyed, and a key is never reused.
import type { Position } from "../../commun/localisation/position.ts";
import type { GeometrieItineraire } from "./geometrie_itineraire.ts";
import {
  PHRASE_HORS_ITINERAIRE,
  PHRASE_TOUT_DROIT,
  coteRelatif,
  phraseEtapeEnVue,
  phraseHorsItineraire,
  phraseVirage,
  phraseVirageAvant,
} from "./phrases_direction.ts";
import { ProgressionItineraire } from "./progression_itineraire.ts";
import { capPlan } from "./repere_local.ts";
import { SurveillanceEcart } from "./surveillance_ecart.ts";
import type { Virage } from "./virages_itineraire.ts";

/** A fix less precise than this decides nothing. */
export const PRECISION_MAX_M = 30;
/** A turn is announced once it is this close ahead, and not closer than the second figure. */
export const ANNONCE_VIRAGE_MAX_M = 45;
export const ANNONCE_VIRAGE_MIN_M = 15;
/** At the turn: its instruction when the announcement ahead was not heard. */
export const AU_VIRAGE_M = 10;
/** The next stage is in sight this far ahead along the route, with no turn before it. */
export const ETAPE_EN_VUE_M = 100;
/** "Continuez tout droit" after this much route without a word, when nothing comes soon. */
export const TOUT_DROIT_APRES_M = 200;
const TOUT_DROIT_DEGAGE_M = 80;
/** Farther than this from the route, no turn is told (the off-route watch speaks). */
const SUR_ITINERAIRE_M = 25;
/** Near the next stage the zone detector speaks: directions keep quiet. */
const MARGE_ETAPE_M = 10;
/** A direction that could not be said in this time is old news. */
export const AGE_MAX_INDICATION_MS = 30_000;
/** Past the place it was made for by this much, a direction with a distance is wrong. */
const AVANCE_MAX_M = 15;
/** A heading is taken from the walk once the walker has moved this far. */
const PAS_CAP_M = 4;

export type SorteIndication =
  "virageAvant" | "virage" | "toutDroit" | "etapeEnVue" | "horsItineraire";

export interface Indication {
  /** Never given twice. */
  readonly cle: string;
  readonly sorte: SorteIndication;
  /** What the voice says and the banner writes. */
  readonly texte: string;
  /** The next stage it leads to. */
  readonly indexEtape: number;
  /** Stale once the walker is this far along the route. */
  readonly abscisseLimite: number;
  /** Fix time at which it was made. */
  readonly instantMs: number;
}

export interface EtapeGuidee {
  readonly titre: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly rayonReactifMetres: number;
}

export class MoteurIndications {
  private readonly _progression: ProgressionItineraire;
  private readonly _ecart = new SurveillanceEcart();
  private readonly _emises = new Set<string>();
  private readonly _dites = new Set<string>();
  private _abscisse = 0;
  private _instantMs = 0;
  private _indexEtape: number | null = null;
  private _abscisseDerniereParole: number | null = null;
  private _cap = NaN;
  private _xCap = NaN;
  private _yCap = NaN;
  private _affichee: string | null = null;

  constructor(
    private readonly _geometrie: GeometrieItineraire,
    private readonly _etapes: readonly EtapeGuidee[],
  ) {
    this._progression = new ProgressionItineraire(_geometrie);
  }

  /** The next direction as the banner writes it; null when there is none to give. */
  get indicationAffichee(): string | null {
    return this._affichee;
  }

  reinitialiser(): void {
    this._progression.reinitialiser();
    this._ecart.reinitialiser();
    this._emises.clear();
    this._dites.clear();
    this._abscisseDerniereParole = null;
    this._cap = this._xCap = this._yCap = NaN;
    this._affichee = null;
    this._indexEtape = null;
  }

  /** The direction this fix brings, if any. */
  analyser(position: Position, indexProchaineEtape: number | null): Indication | null {
    if (indexProchaineEtape === null || indexProchaineEtape >= this._etapes.length) {
      this._indexEtape = null;
      this._affichee = null;
      return null;
    }
    if (position.accuracy > PRECISION_MAX_M) return null;
    const repere = this._geometrie.repere;
    const x = repere.x(position.longitude);
    const y = repere.y(position.latitude);
    const t = position.timestamp;
    this._majCap(position, x, y);
    const projection = this._progression.suivre(x, y, t);
    this._indexEtape = indexProchaineEtape;
    this._instantMs = t;
    if (projection === null) {
      this._affichee = null;
      return null;
    }
    this._abscisse = projection.abscisse;
    this._abscisseDerniereParole ??= projection.abscisse;
    const etape = this._etapes[indexProchaineEtape];
    if (this._ecart.analyser(projection.ecart, t) || this._ecart.horsItineraire) {
      this._affichee = PHRASE_HORS_ITINERAIRE;
      return this._alerteHorsItineraire(etape, x, y, indexProchaineEtape);
    }
    if (projection.ecart > SUR_ITINERAIRE_M) return null;
    const versEtape = Math.hypot(repere.x(etape.longitude) - x, repere.y(etape.latitude) - y);
    if (versEtape < etape.rayonReactifMetres + MARGE_ETAPE_M) {
      this._affichee = null;
      return null;
    }
    return this._surItineraire(indexProchaineEtape, etape);
  }

  /** Whether a direction not yet said still holds where the walker is now. */
  estValable(indication: Indication): boolean {
    if (this._instantMs - indication.instantMs > AGE_MAX_INDICATION_MS) return false;
    if (indication.indexEtape !== this._indexEtape) return false;
    if (indication.sorte === "horsItineraire")
      return this._ecart.horsItineraire && indication.cle === this._cleHorsItineraire();
    return !this._ecart.horsItineraire && this._abscisse < indication.abscisseLimite;
  }

  /** The voice said it: the turn it announced needs no second word. */
  signalerDite(indication: Indication): void {
    this._dites.add(indication.cle);
  }

  private _surItineraire(index: number, etape: EtapeGuidee): Indication | null {
    const abscisseEtape = this._geometrie.abscissesEtapes[index] ?? Infinity;
    const iv = this._prochainVirage();
    const virage = iv === null ? null : this._geometrie.virages[iv];
    if (virage !== null && iv !== null && virage.abscisse < abscisseEtape) {
      return this._virage(iv, virage, index);
    }
    const resteEtape = abscisseEtape - this._abscisse;
    this._affichee = PHRASE_TOUT_DROIT;
    const cleEtape = `e${index}`;
    if (resteEtape <= ETAPE_EN_VUE_M && resteEtape > etape.rayonReactifMetres + MARGE_ETAPE_M) {
      if (this._emises.has(cleEtape)) return null;
      return this._emettre(
        cleEtape,
        "etapeEnVue",
        phraseEtapeEnVue(etape.titre, resteEtape),
        index,
        Math.min(abscisseEtape - etape.rayonReactifMetres, this._abscisse + AVANCE_MAX_M),
      );
    }
    return this._toutDroit(
      index,
      Math.min(resteEtape, virage ? virage.abscisse - this._abscisse : Infinity),
    );
  }

  private _virage(iv: number, virage: Virage, index: number): Indication | null {
    const reste = virage.abscisse - this._abscisse;
    this._affichee =
      reste > AU_VIRAGE_M ? phraseVirageAvant(virage.sens, reste) : phraseVirage(virage.sens);
    const cleAvant = `a${iv}`;
    const cleAu = `v${iv}`;
    if (reste <= ANNONCE_VIRAGE_MAX_M && reste > ANNONCE_VIRAGE_MIN_M) {
      if (this._emises.has(cleAvant)) return null;
      return this._emettre(
        cleAvant,
        "virageAvant",
        phraseVirageAvant(virage.sens, reste),
        index,
        Math.min(virage.abscisse - AU_VIRAGE_M, this._abscisse + AVANCE_MAX_M),
      );
    }
    if (reste <= AU_VIRAGE_M && !this._dites.has(cleAvant) && !this._emises.has(cleAu)) {
      return this._emettre(
        cleAu,
        "virage",
        phraseVirage(virage.sens),
        index,
        virage.abscisse + ANNONCE_VIRAGE_MIN_M,
      );
    }
    if (reste > ANNONCE_VIRAGE_MAX_M) return this._toutDroit(index, reste);
    return null;
  }

  private _toutDroit(index: number, resteAvantEvenement: number): Indication | null {
    const depuis = this._abscisse - (this._abscisseDerniereParole ?? this._abscisse);
    if (depuis < TOUT_DROIT_APRES_M || resteAvantEvenement < TOUT_DROIT_DEGAGE_M) return null;
    return this._emettre(
      `d${Math.round(this._abscisse)}`,
      "toutDroit",
      PHRASE_TOUT_DROIT,
      index,
      this._abscisse + 40,
    );
  }

  private _alerteHorsItineraire(
    etape: EtapeGuidee,
    x: number,
    y: number,
    index: number,
  ): Indication | null {
    const cle = this._cleHorsItineraire();
    if (!this._ecart.horsItineraire || this._emises.has(cle)) return null;
    const repere = this._geometrie.repere;
    const capEtape = capPlan(x, y, repere.x(etape.longitude), repere.y(etape.latitude));
    const cote = Number.isNaN(this._cap) ? null : coteRelatif(capEtape, this._cap);
    return this._emettre(cle, "horsItineraire", phraseHorsItineraire(cote), index, Infinity);
  }

  private _cleHorsItineraire(): string {
    return `h${this._ecart.episode}`;
  }

  /** The first turn not passed by more than the at-the-turn distance. */
  private _prochainVirage(): number | null {
    const virages = this._geometrie.virages;
    const seuil = this._abscisse - AU_VIRAGE_M;
    let bas = 0;
    let haut = virages.length;
    while (bas < haut) {
      const milieu = (bas + haut) >>> 1;
      if (virages[milieu].abscisse <= seuil) bas = milieu + 1;
      else haut = milieu;
    }
    return bas < virages.length ? bas : null;
  }

  private _emettre(
    cle: string,
    sorte: SorteIndication,
    texte: string,
    indexEtape: number,
    abscisseLimite: number,
  ): Indication {
    this._emises.add(cle);
    this._abscisseDerniereParole = this._abscisse;
    return { cle, sorte, texte, indexEtape, abscisseLimite, instantMs: this._instantMs };
  }

  /** The platform's heading while moving, else the direction of the last few metres walked. */
  private _majCap(position: Position, x: number, y: number): void {
    if (Number.isFinite(position.heading) && position.speed > 0.3) {
      this._cap = position.heading;
      this._xCap = x;
      this._yCap = y;
      return;
    }
    if (Number.isNaN(this._xCap)) {
      this._xCap = x;
      this._yCap = y;
      return;
    }
    if (Math.hypot(x - this._xCap, y - this._yCap) < PAS_CAP_M) return;
    this._cap = capPlan(this._xCap, this._yCap, x, y);
    this._xCap = x;
    this._yCap = y;
  }
}
