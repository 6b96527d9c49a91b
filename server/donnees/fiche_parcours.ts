import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import type { SchemaBase } from "./schema.ts";
import type { EtapesFicheJson } from "../../src/commun/contrat/api_publique.ts";
import { FiltresBibliotheque } from "../../src/commun/modeles/filtres_bibliotheque.ts";
import { Parcours } from "../../src/commun/modeles/parcours.ts";

/** What the library's page searches and shows of a tour, kept beside its JSON. */
export interface FicheParcours {
  readonly cleTri: string;
  readonly continent: string;
  readonly pays: string;
  readonly ville: string;
  readonly niveau: string;
  /** Every searched field, normalised as the library's search does, one per line. */
  readonly texte: string;
  /** The tour's JSON without its stages and itinerary, nor its illustration; its stage count. */
  readonly resume: string;
  /** An embedded picture's content name, or the address as written; null when none. */
  readonly illustration: string | null;
  readonly periodes: readonly string[];
  readonly thematiques: readonly string[];
}

const MOTIF_EMBARQUEE = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+=*)$/;
const EXTENSIONS: Readonly<Record<string, string>> = { jpeg: "jpg", png: "png", webp: "webp" };

/** An embedded illustration's bytes and the name its content gives it. */
export function illustrationEmbarquee(adresse: unknown): { nom: string; octets: Buffer } | null {
  const m = typeof adresse === "string" ? MOTIF_EMBARQUEE.exec(adresse) : null;
  if (m === null) return null;
  const octets = Buffer.from(m[2], "base64");
  return {
    nom: `${createHash("sha256").update(octets).digest("hex")}.${EXTENSIONS[m[1]]}`,
    octets,
  };
}

const normaliser = (texte: string) => FiltresBibliotheque._normaliserRecherche(texte);

// Close to the list's French order: accents and case aside, numbers by their value.
const cleDeTri = (titre: string) =>
  normaliser(titre.trim()).replace(/\d+/g, (n) => n.padStart(12, "0"));

export function ficheDe(json: string): FicheParcours {
  const objet = JSON.parse(json) as Record<string, unknown>;
  const p = Parcours.fromJson(objet);
  const { etapes: _etapes, cache_itineraire: _itineraire, ...resume } = objet;
  const embarquee = illustrationEmbarquee(p.illustration);
  return {
    cleTri: cleDeTri(p.titre),
    continent: p.geo.continent,
    pays: p.geo.pays,
    ville: p.geo.ville,
    niveau: FiltresBibliotheque.normaliserNiveau(p.niveau),
    texte: [
      p.titre,
      p.description,
      p.auteur,
      p.geo.continent,
      p.geo.pays,
      p.geo.ville,
      ...p.periodes,
      ...p.thematiques,
    ]
      .map(normaliser)
      .join("\n"),
    resume: JSON.stringify({
      ...resume,
      illustration: null,
      ...({ nb_etapes: p.etapes.length } satisfies EtapesFicheJson),
    }),
    illustration: embarquee?.nom ?? (p.illustration || null),
    periodes: [...new Set(p.periodes)],
    thematiques: [...new Set(p.thematiques)],
  };
}

/** Stores (or replaces) the tour's card; its search index follows (triggers, or GIN index). */
export async function ecrireFiche(db: Kysely<SchemaBase>, id: string, json: string): Promise<void> {
  const f = ficheDe(json);
  await db.deleteFrom("fiches_parcours").where("parcours_id", "=", id).execute();
  await db.deleteFrom("etiquettes_parcours").where("parcours_id", "=", id).execute();
  await db
    .insertInto("fiches_parcours")
    .values({
      parcours_id: id,
      cle_tri: f.cleTri,
      continent: f.continent,
      pays: f.pays,
      ville: f.ville,
      niveau: f.niveau,
      texte: f.texte,
      resume: f.resume,
      illustration: f.illustration,
    })
    .execute();
  const etiquettes = [
    ...f.periodes.map((valeur) => ({ parcours_id: id, genre: "periode", valeur })),
    ...f.thematiques.map((valeur) => ({ parcours_id: id, genre: "thematique", valeur })),
  ];
  if (etiquettes.length > 0)
    await db.insertInto("etiquettes_parcours").values(etiquettes).execute();
}
