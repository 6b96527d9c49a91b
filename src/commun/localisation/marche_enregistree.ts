// A walk recorded in the field: the raw fixes as the platform gave them, the zone decisions and
// the readings, each with the device clock. Written by the app's recorder, read back by the
// replay provider and the replay tests. The format is described in docs/marche_enregistree.md.
import type { FixBrut } from "./fix_brut.ts";

export const FORMAT_MARCHE = "kestel-marche";
export const VERSION_MARCHE = 1;

/** A fix in JSON: absent values (NaN) are null. */
export type FixJson = { readonly [K in keyof FixBrut]: number | null };

export interface EtapeEnregistree {
  readonly titre: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly rayon: number;
}

export interface EnteteMarche {
  readonly format: typeof FORMAT_MARCHE;
  readonly version: typeof VERSION_MARCHE;
  readonly parcours: { readonly id: string; readonly version: string; readonly titre: string };
  /** Device clock at the start of tracking, ms since the epoch. */
  readonly debut: number;
  readonly plateforme: string;
  /** The stage zones as the detector was given them. */
  readonly etapes: readonly EtapeEnregistree[];
}

/** `t`: the device clock when it happened, ms since the epoch. */
export type EvenementMarche =
  | {
      /** Tracking started: the detector's start; `visitees` it was told; `reference` the jump filter's. */
      readonly type: "demarrage";
      readonly t: number;
      readonly visitees: readonly number[];
      readonly reference: FixJson | null;
    }
  | {
      readonly type: "fix";
      readonly t: number;
      readonly fix: FixJson;
      /** What the app's checks made of it: kept, or dropped (invalid, stale or a jump). */
      readonly acceptee: boolean;
    }
  | {
      readonly type: "zone";
      readonly t: number;
      readonly decision: "entree" | "sortie";
      readonly index: number;
      /** An entry into a stage not visited before: the one the player reads. */
      readonly premiere: boolean;
    }
  | {
      readonly type: "lecture";
      readonly t: number;
      readonly etape: number;
      /** The point of interest's index in its stage; null for the stage's own reading. */
      readonly poi: number | null;
      readonly mode: "enregistrement" | "synthese";
    }
  | { readonly type: "arret"; readonly t: number }
  | { readonly type: "limite"; readonly t: number; readonly raison: "duree" | "taille" };

export interface MarcheEnregistree extends EnteteMarche {
  readonly evenements: readonly EvenementMarche[];
}

export class ErreurMarcheEnregistree extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ErreurMarcheEnregistree";
  }
}

const CHAMPS_FIX: readonly (keyof FixBrut)[] = [
  "latitude",
  "longitude",
  "timestamp",
  "accuracy",
  "altitude",
  "altitudeAccuracy",
  "heading",
  "headingAccuracy",
  "speed",
  "speedAccuracy",
];

export function fixVersJson(fix: FixBrut): FixJson {
  const json: Record<string, number | null> = {};
  for (const champ of CHAMPS_FIX) {
    const v = fix[champ];
    json[champ] = typeof v === "number" && !Number.isNaN(v) ? v : null;
  }
  return json as FixJson;
}

/** Infinite values came out as null too: they are read back as NaN, which every filter refuses alike. */
export function fixDepuisJson(json: FixJson): FixBrut {
  const fix: Record<string, number> = {};
  for (const champ of CHAMPS_FIX) fix[champ] = json[champ] ?? NaN;
  return fix as unknown as FixBrut;
}

const estObjet = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const estNombre = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const estEntier = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

function fixValide(v: unknown): boolean {
  return (
    estObjet(v) &&
    estNombre(v["timestamp"]) &&
    CHAMPS_FIX.every((c) => v[c] === null || typeof v[c] === "number")
  );
}

function evenementValide(e: unknown): e is EvenementMarche {
  if (!estObjet(e) || !estNombre(e["t"])) return false;
  switch (e["type"]) {
    case "demarrage":
      return (
        Array.isArray(e["visitees"]) &&
        e["visitees"].every(estEntier) &&
        (e["reference"] === null || fixValide(e["reference"]))
      );
    case "fix":
      return fixValide(e["fix"]) && typeof e["acceptee"] === "boolean";
    case "zone":
      return (
        (e["decision"] === "entree" || e["decision"] === "sortie") &&
        estEntier(e["index"]) &&
        typeof e["premiere"] === "boolean"
      );
    case "lecture":
      return (
        estEntier(e["etape"]) &&
        (e["poi"] === null || estEntier(e["poi"])) &&
        (e["mode"] === "enregistrement" || e["mode"] === "synthese")
      );
    case "arret":
      return true;
    case "limite":
      return e["raison"] === "duree" || e["raison"] === "taille";
    default:
      return false;
  }
}

function etapeValide(e: unknown): e is EtapeEnregistree {
  return (
    estObjet(e) &&
    typeof e["titre"] === "string" &&
    estNombre(e["latitude"]) &&
    estNombre(e["longitude"]) &&
    estNombre(e["rayon"])
  );
}

/** Reads a recorded walk; refuses, with a French message, what this version cannot replay. */
export function lireMarcheEnregistree(texte: string): MarcheEnregistree {
  let json: unknown;
  try {
    json = JSON.parse(texte);
  } catch {
    throw new ErreurMarcheEnregistree("Le fichier n’est pas du JSON lisible.");
  }
  if (!estObjet(json) || json["format"] !== FORMAT_MARCHE)
    throw new ErreurMarcheEnregistree("Ce fichier n’est pas une marche enregistrée par Kestel.");
  if (json["version"] !== VERSION_MARCHE)
    throw new ErreurMarcheEnregistree(
      `Version de marche enregistrée non prise en charge : ${String(json["version"])}.`,
    );
  const parcours = json["parcours"];
  const { etapes, evenements } = json;
  if (
    !estObjet(parcours) ||
    typeof parcours["id"] !== "string" ||
    typeof parcours["version"] !== "string" ||
    typeof parcours["titre"] !== "string" ||
    !estNombre(json["debut"]) ||
    typeof json["plateforme"] !== "string" ||
    !Array.isArray(etapes) ||
    !etapes.every(etapeValide) ||
    !Array.isArray(evenements)
  )
    throw new ErreurMarcheEnregistree("L’en-tête de la marche enregistrée est incomplet.");
  const fautif = evenements.findIndex((e) => !evenementValide(e));
  if (fautif >= 0)
    throw new ErreurMarcheEnregistree(`L’événement n° ${fautif + 1} de la marche est illisible.`);
  return json as unknown as MarcheEnregistree;
}

/** The file as it is shared: the header and the events in one JSON document. */
export function texteMarche(entete: EnteteMarche, evenements: readonly EvenementMarche[]): string {
  return JSON.stringify({ ...entete, evenements });
}

/**
 * The form kept on the device while walking: the header, then one event, one JSON text a
 * line, appended in batches; a walk cut short by the page's death still reads up to its last
 * batch.
 */
export function documentDepuisLignes(lignes: string): string {
  const [entete, ...evenements] = lignes.split("\n").filter((l) => l.trim() !== "");
  if (entete === undefined) throw new ErreurMarcheEnregistree("La marche enregistrée est vide.");
  return `${entete.replace(/\}\s*$/, "")},"evenements":[${evenements.join(",")}]}`;
}
