// The walk recorder for field trials: while its setting is on, each run of tracking becomes
// one recorded walk (raw fixes, zone decisions, readings), kept on the device in batches.
import type { Etape } from "../../commun/modeles/etape.ts";
import { fixBrut, type FixBrut } from "../../commun/localisation/fix_brut.ts";
import type { Position } from "../../commun/localisation/position.ts";
import {
  FORMAT_MARCHE,
  VERSION_MARCHE,
  fixVersJson,
  type EnteteMarche,
  type EvenementMarche,
} from "../../commun/localisation/marche_enregistree.ts";
import type { MarchesEnregistrees } from "../../plateforme/marches_enregistrees/marches_enregistrees.ts";
import { journal, journalErreur } from "../../outils/journal.ts";
import type { DecisionZone, JournalSuivi } from "./journal_suivi.ts";

export interface LimitesEnregistrement {
  readonly dureeMaxMs: number;
  readonly octetsMax: number;
  /** A batch is written once it holds this many events, or at the interval. */
  readonly evenementsParLot: number;
  readonly intervalleEcritureMs: number;
}

export const LIMITES_ENREGISTREMENT: LimitesEnregistrement = Object.freeze({
  dureeMaxMs: 4 * 3600_000,
  octetsMax: 4 * 1024 * 1024,
  evenementsParLot: 120,
  intervalleEcritureMs: 5000,
});

/** What the recorder needs of the tour being walked. */
export interface ParcoursEnregistrable {
  readonly id: string;
  readonly modifieLe: string;
  readonly titre: string;
  readonly etapes: readonly Etape[];
}

export interface LectureEnregistrable {
  readonly etape: Etape;
  readonly poi: number | null;
  readonly enregistrement: boolean;
}

/**
 * The walk being built. `lignes` holds just what is not yet handed to a write; `octets` goes on
 * counting from the header and is not lowered by a write, since it guards the size of the whole
 * walk.
 */
interface MarcheEnCours {
  readonly nom: string;
  readonly debut: number;
  readonly etapes: readonly Etape[];
  octets: number;
  lignes: string[];
}

const deuxChiffres = (n: number) => String(n).padStart(2, "0");

/** "2027-01-01_20-24-38_lyon": sorted by start time, and a name "?simulation=" can take. */
export function nomMarche(debutMs: number, parcoursId: string): string {
  const d = new Date(debutMs);
  const date = `${d.getUTCFullYear()}-${deuxChiffres(d.getUTCMonth() + 1)}-${deuxChiffres(d.getUTCDate())}`;
  const heure = `${deuxChiffres(d.getUTCHours())}-${deuxChiffres(d.getUTCMinutes())}-${deuxChiffres(d.getUTCSeconds())}`;
  // Whatever is not an ASCII letter, digit, _ or - becomes -, so "lyon/centre 2" gives
  // "lyon-centre-2".
  const id = parcoursId.replace(/[^A-Za-z0-9_-]/g, "-").slice(0, 60);
  return `${date}_${heure}_${id}`;
}

const fixDePosition = (p: Position): FixBrut =>
  fixBrut({
    latitude: p.latitude,
    longitude: p.longitude,
    timestamp: p.timestamp,
    accuracy: p.accuracy,
    heading: p.heading,
    speed: p.speed,
  });

/**
 * An event goes from a JournalSuivi method to _noter, which adds it to the open walk as one JSON
 * line; vider hands the waiting lines to _ecrire, which queues the write. With no walk open events
 * are dropped, so callers need not know whether recording is on.
 */
export class EnregistreurMarche implements JournalSuivi {
  private _parcours: ParcoursEnregistrable | null = null;
  private _enCours: MarcheEnCours | null = null;
  private _minuterie: ReturnType<typeof setInterval> | null = null;
  /**
   * Tail of the write queue: each batch is chained to it, so batches are appended in the order
   * they were made, even across two walks.
   */
  private _ecritures: Promise<void> = Promise.resolve();

  constructor(
    private readonly _marches: MarchesEnregistrees,
    /** Read at each start of tracking: the setting "Enregistrer la marche". */
    private readonly _actif: () => boolean,
    private readonly _plateforme: string,
    private readonly _limites: LimitesEnregistrement = LIMITES_ENREGISTREMENT,
  ) {}

  /** The walk being recorded, or null. */
  get nomEnCours(): string | null {
    return this._enCours?.nom ?? null;
  }

  /** The player opened this tour: its runs of tracking are its walks. */
  suivreParcours(parcours: ParcoursEnregistrable): void {
    this._parcours = parcours;
  }

  /**
   * Compares by reference: a late call for a tour already replaced leaves the new one in place. A
   * walk already open goes on.
   */
  oublierParcours(parcours: ParcoursEnregistrable): void {
    if (this._parcours === parcours) this._parcours = null;
  }

  suiviDemarre(
    etapes: readonly Etape[],
    visitees: ReadonlySet<number>,
    reference: Position | null,
  ): void {
    // Comes before the early return, so a walk still open is closed even when the setting is now
    // off.
    this._terminer();
    const parcours = this._parcours;
    if (parcours === null || !this._actif()) return;
    const debut = Date.now();
    const entete: EnteteMarche = {
      format: FORMAT_MARCHE,
      version: VERSION_MARCHE,
      parcours: { id: parcours.id, version: parcours.modifieLe, titre: parcours.titre },
      debut,
      plateforme: this._plateforme,
      etapes: etapes.map((e) => ({
        titre: e.titre,
        latitude: e.latitude,
        longitude: e.longitude,
        rayon: e.rayonReactifMetres,
      })),
    };
    const ligne = JSON.stringify(entete);
    // Must be set before the first _noter, which ignores events while it is null. The header is
    // the first waiting line, so it opens the record; the 1 added is its newline. The stages kept
    // are the tour's own objects, as lectureDemarree finds one by identity.
    this._enCours = {
      nom: nomMarche(debut, parcours.id),
      debut,
      etapes: parcours.etapes,
      octets: ligne.length + 1,
      lignes: [ligne],
    };
    journal(`[MARCHE] enregistrement de « ${this._enCours.nom} »`);
    this._noter({
      type: "demarrage",
      t: debut,
      visitees: [...visitees],
      reference: reference === null ? null : fixVersJson(fixDePosition(reference)),
    });
    this._minuterie = setInterval(() => void this.vider(), this._limites.intervalleEcritureMs);
  }

  fixRecu(fix: FixBrut, acceptee: boolean): void {
    this._noter({ type: "fix", t: Date.now(), fix: fixVersJson(fix), acceptee });
  }

  decisionZone(decision: DecisionZone): void {
    this._noter({ type: "zone", t: Date.now(), ...decision });
  }

  lectureDemarree(lecture: LectureEnregistrable): void {
    // -1 stands both for no open walk and for a stage that is not one of this tour's objects;
    // neither is noted.
    const index = this._enCours?.etapes.indexOf(lecture.etape) ?? -1;
    if (index < 0) return;
    this._noter({
      type: "lecture",
      t: Date.now(),
      etape: index,
      poi: lecture.poi,
      mode: lecture.enregistrement ? "enregistrement" : "synthese",
    });
  }

  suiviArrete(): void {
    // Noted first: once _terminer has cleared the walk, the event would be dropped.
    this._noter({ type: "arret", t: Date.now() });
    this._terminer();
  }

  /** Writes what is waiting now (the page is being hidden); settles once written. Never rejects. */
  vider(): Promise<void> {
    const marche = this._enCours;
    if (marche !== null && marche.lignes.length > 0) this._ecrire(marche.nom, marche.lignes);
    // A new array, so lines already queued cannot go out twice; _ecrire has joined the old one
    // into text by now.
    if (marche !== null) marche.lignes = [];
    return this._ecritures;
  }

  private _noter(evenement: EvenementMarche): void {
    const marche = this._enCours;
    if (marche === null) return;
    const ligne = JSON.stringify(evenement);
    // Duration is tested first, so it is the reason given when both limits are passed. With
    // 4,194,000 counted and a line of 400, the sum 4,194,401 is over the default 4,194,304 and
    // gives "taille".
    const raison =
      evenement.t - marche.debut > this._limites.dureeMaxMs
        ? "duree"
        : marche.octets + ligne.length + 1 > this._limites.octetsMax
          ? "taille"
          : null;
    if (raison !== null) {
      // Takes the place of the event that did not fit, without a size test, so that the record
      // tells why it stops.
      marche.lignes.push(JSON.stringify({ type: "limite", t: evenement.t, raison }));
      journal(`[MARCHE] limite atteinte (${raison}) : enregistrement arrêté`);
      this._terminer();
      return;
    }
    marche.lignes.push(ligne);
    marche.octets += ligne.length + 1;
    if (marche.lignes.length >= this._limites.evenementsParLot) void this.vider();
  }

  private _terminer(): void {
    if (this._minuterie !== null) clearInterval(this._minuterie);
    this._minuterie = null;
    if (this._enCours === null) return;
    journal(`[MARCHE] fin de « ${this._enCours.nom} »`);
    // vider reads _enCours, so the walk is cleared only after this call; the write itself goes on
    // in the queue.
    void this.vider();
    this._enCours = null;
  }

  private _ecrire(nom: string, lignes: readonly string[]): void {
    const texte = lignes.join("\n") + "\n";
    // The catch logs a failed write and leaves the queue resolved; without it, one failure would
    // make each later batch be skipped. The failed batch is not tried again.
    this._ecritures = this._ecritures
      .then(() => this._marches.ajouter(nom, texte))
      .catch((erreur: unknown) => journalErreur("[MARCHE] écriture impossible : ", erreur));
  }
}
