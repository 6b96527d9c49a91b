import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FiltresBibliotheque } from "../../src/commun/modeles/filtres_bibliotheque.ts";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { ouvrirDonneesEssai, type DonneesEssai } from "../essais/donnees_essai.ts";
import {
  DepotBibliotheque,
  SANS_FILTRE,
  type FiltresPage,
  type LignePage,
} from "./depot_bibliotheque.ts";
import { ficheDe } from "./fiche_parcours.ts";

// Enough tours that a common search's pages are read along the list's order, and a rare
// one's sorted from its index or among its matches read once: every way must give the
// screen's cards in the list's order.
const NOMBRE = 240;
const LIEUX = ["Colline", "Rivière", "Église", "Lycée"];
const NIVEAUX = ["decouverte", "approfondi"];

function tour(i: number): Record<string, unknown> {
  return {
    id: `t${String(i).padStart(3, "0")}`,
    titre: `${LIEUX[i % 4]} n° ${(i * 37) % NOMBRE}`,
    description: i % 3 !== 1 ? "Un sentier" : i % 23 === 0 ? "Un moulin rare" : "Une rue",
    auteur: "Office",
    niveau: NIVEAUX[i % 2],
    periodes: [i % 3 === 0 ? "Moyen Âge" : "Renaissance"],
    thematiques: ["Nature"],
    geo: { continent: "Europe", pays: i % 5 === 0 ? "Italie" : "France", ville: "Lyon" },
    etapes: [],
  };
}
const estPublic = (i: number) => i % 17 !== 0;
// Titles all differ: their keys alone give the list's order.
const cleDe = (id: string) => ficheDe(JSON.stringify(tour(Number(id.slice(1))))).cleTri;

let essai: DonneesEssai;
let depot: DepotBibliotheque;
beforeAll(async () => {
  essai = await ouvrirDonneesEssai();
  for (let i = 0; i < NOMBRE; i++) {
    const objet = tour(i);
    await essai.donnees.parcours.enregistrer(
      String(objet.id),
      String(objet.titre),
      estPublic(i),
      null,
      1000 + i,
      (m) => JSON.stringify({ ...objet, modifie_le: m }),
    );
  }
  depot = new DepotBibliotheque(essai.donnees.base);
});
afterAll(() => essai.fermer());

const filtres = (f: Partial<FiltresPage>): FiltresPage => ({ ...SANS_FILTRE, ...f });

const idDe = (l: LignePage) => (JSON.parse(l.resume) as { id: string }).id;

async function pages(f: FiltresPage, total: number, taille: number): Promise<string[]> {
  const ids: string[] = [];
  const cartes = () => depot.compter(filtres({}));
  for (let debut = 0; debut < total; debut += taille)
    for (const l of await depot.page(f, debut, taille, { total, cartes })) ids.push(idDe(l));
  return ids;
}

describe("the library's pages read along the list's order or sorted from an index", () => {
  it.each<[string, Partial<FiltresPage>]>([
    ["nothing", {}],
    ["a common word", { texte: "SENTIER" }],
    ["a rare word", { texte: "moulin" }],
    ["two letters", { texte: "ru" }],
    ["a word and a level", { texte: "sentier", niveaux: ["Decouverte"] }],
    ["a period and a country", { periodes: ["Moyen Âge"], pays: "France" }],
    ["an accent", { texte: "église" }],
  ])("%s: the same cards, in the same order, as the screen finds", async (_nom, champs) => {
    const f = filtres(champs);
    const attendus = Array.from({ length: NOMBRE }, (_x, i) => i)
      .filter(estPublic)
      .map((i) => Parcours.fromJson(tour(i)))
      .filter((p) =>
        new FiltresBibliotheque({
          ...f,
          niveaux: new Set(f.niveaux),
          periodes: new Set(f.periodes),
          thematiques: new Set(f.thematiques),
        }).correspond(p),
      )
      .map((p) => p.id)
      .sort((a, b) => (cleDe(a) < cleDe(b) ? -1 : 1));
    const total = await depot.compter(f);
    expect(total).toBe(attendus.length);
    // Few cards at a time: the common searches walked, the rare ones sorted.
    for (const taille of [1, 3, 50]) expect(await pages(f, total, taille)).toEqual(attendus);
    // Few enough: read once, then paged among them.
    const cartes = () => depot.compter(filtres({}));
    const ids = (await depot.peuNombreuses(f, attendus.length)) ?? [];
    const parmi: string[] = [];
    for (let debut = 0; debut < ids.length; debut += 3)
      for (const l of await depot.pageParmi(ids, debut, 3, cartes)) parmi.push(idDe(l));
    expect(parmi).toEqual(attendus);
    if (attendus.length > 0) expect(await depot.peuNombreuses(f, attendus.length - 1)).toBeNull();
  });
});
