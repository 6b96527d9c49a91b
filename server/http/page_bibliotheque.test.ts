/*
 * Queries the "page_parcours_publics" action of a running test server and compares its answers
 * with ones worked out here from the whole public list. That list is fetched once, before the
 * tests, and parsed into `tous`; expected ids, totals and option counts are then derived from it
 * with the screen's own filter class or by plain counting. The tests share one server and one
 * base. The visibility test changes that base without refreshing `tous`, so tests that compare
 * against `tous` have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OptionFiltre, ReponsePageParcours } from "../../src/commun/contrat/api_publique.ts";
import {
  FiltresBibliotheque,
  type ChampsFiltresBibliotheque,
} from "../../src/commun/modeles/filtres_bibliotheque.ts";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { ouvrirDonnees } from "../donnees/donnees.ts";
import { demarrerServeurEssai, ID_LYON, type ServeurEssai } from "../essais/essai_serveur.ts";
import { changerVisibilite } from "../importation/visibilite.ts";

let serveur: ServeurEssai;
let tous: Parcours[];

beforeAll(async () => {
  serveur = await demarrerServeurEssai();
  const liste = (await (await serveur.api("action=lister_parcours_publics")).json()) as {
    parcours: unknown[];
  };
  tous = liste.parcours.map((p) => Parcours.fromJson(p));
});
afterAll(() => serveur.arreter());

/**
 * Fails on anything but a 200, so a test of a refusal has to call the server directly.
 */
async function page(parametres: Record<string, string>): Promise<ReponsePageParcours> {
  const requete = new URLSearchParams({ action: "page_parcours_publics", ...parametres });
  const reponse = await serveur.api(requete.toString());
  expect(reponse.status).toBe(200);
  return (await reponse.json()) as ReponsePageParcours;
}

function parametresDe(f: Partial<ChampsFiltresBibliotheque>): Record<string, string> {
  // 50 is the largest size the route accepts. The filter test compares ids from a single page, so
  // it holds only while no case matches more than 50 tours.
  const p: Record<string, string> = { taille: "50" };
  for (const nom of ["texte", "continent", "pays", "ville"] as const)
    if (f[nom] !== undefined) p[nom] = f[nom];
  // Several values travel in one parameter, separated by line feeds: the set {"A", "B"} is sent as
  // "A\nB", and the route splits it again.
  for (const nom of ["niveaux", "periodes", "thematiques"] as const)
    if (f[nom] !== undefined) p[nom] = [...f[nom]].join("\n");
  return p;
}

/**
 * Empty values are no option and are dropped: ["Lyon", "", "Lyon"] gives one option, "Lyon", with
 * a count of 2.
 */
const comptes = (valeurs: readonly string[]): OptionFiltre[] => {
  const n = new Map<string, number>();
  for (const v of valeurs) if (v !== "") n.set(v, (n.get(v) ?? 0) + 1);
  return [...n].map(([valeur, nombre]) => ({ valeur, nombre }));
};
/**
 * Puts both sides of a comparison in the same order, so the order in which the server lists its
 * options is not checked.
 */
const parValeur = (o: readonly OptionFiltre[]) =>
  [...o].sort((a, b) => (a.valeur < b.valeur ? -1 : 1));

describe("the library's page, against the screen's own filtering of the whole list", () => {
  // Built from the samples, so that each case selects some tours and leaves others.
  const cas = (): [string, Partial<ChampsFiltresBibliotheque>][] => {
    const [a, b] = tous;
    // The value fewest tours have, so that the filter leaves some out.
    const rare = (valeurs: (p: Parcours) => readonly string[]) =>
      parValeur(comptes(tous.flatMap((p) => [...new Set(valeurs(p))]))).sort(
        (x, y) => x.nombre - y.nombre,
      )[0].valeur;
    // No case states which tours it should find: the filter class decides, and the base's search
    // has to agree, even on characters special to LIKE. `rare` sorts by count after sorting by
    // value, and the sort is stable, so between two values held by one tour each the first by
    // value is taken.
    return [
      ["nothing", {}],
      ["a word of a title, in capitals", { texte: a.titre.split(" ")[0].toUpperCase() }],
      ["two letters", { texte: a.titre.slice(1, 3) }],
      ["one letter", { texte: a.titre.slice(0, 1) }],
      ["a town with its accents, in capitals", { texte: a.geo.ville.toUpperCase() }],
      ["a backslash", { texte: "\\" }],
      ["a word between LIKE's characters", { texte: `%${a.geo.pays.slice(0, 3)}_` }],
      [
        "a town without its accents",
        { texte: a.geo.ville.normalize("NFD").replace(/\p{M}/gu, "") },
      ],
      ["a place", { continent: a.geo.continent, pays: a.geo.pays, ville: a.geo.ville }],
      ["a country", { pays: b.geo.pays }],
      ["a level, written otherwise", { niveaux: new Set([` ${a.niveau.toUpperCase()}`]) }],
      ["a period", { periodes: new Set([rare((p) => p.periodes)]) }],
      ["two themes", { thematiques: new Set([rare((p) => p.thematiques), "Inconnue"]) }],
      ["LIKE's own characters", { texte: "%_" }],
      ["a quote", { texte: 'a"b' }],
      [
        "all at once",
        {
          texte: a.geo.pays.slice(0, 4),
          periodes: new Set(a.periodes),
          niveaux: new Set([a.niveau]),
        },
      ],
    ];
  };

  it("finds the same tours for each filter, over every sample", async () => {
    // Checked before `cas()` runs, since the cases are built from the first two tours.
    expect(tous.length).toBeGreaterThan(2);
    for (const [nom, champs] of cas()) {
      const attendus = tous.filter((p) => new FiltresBibliotheque(champs).correspond(p));
      const recu = await page(parametresDe(champs));
      // `nom` sits on both sides so that a failed comparison shows which case broke.
      expect({ nom, ids: recu.parcours.map((p) => p.id).sort() }).toEqual({
        nom,
        ids: attendus.map((p) => p.id).sort(),
      });
      expect(recu.total).toBe(attendus.length);
    }
  });

  it("counts each option as the screen lists it, places narrowed by the place chosen", async () => {
    const [a] = tous;
    // With a single card on the page, counts taken from the page instead of from all the tours
    // would show.
    const recu = await page({ continent: a.geo.continent, pays: a.geo.pays, taille: "1" });
    // Countries are narrowed by the continent alone and towns by continent and country;
    // continents, levels, periods and themes stay counted over every tour.
    const dans = tous.filter((p) => p.geo.continent === a.geo.continent);
    const attendu = {
      continents: comptes(tous.map((p) => p.geo.continent)),
      pays: comptes(dans.map((p) => p.geo.pays)),
      villes: comptes(dans.filter((p) => p.geo.pays === a.geo.pays).map((p) => p.geo.ville)),
      niveaux: comptes(tous.map((p) => FiltresBibliotheque.normaliserNiveau(p.niveau))),
      periodes: comptes(tous.flatMap((p) => [...new Set(p.periodes)])),
      thematiques: comptes(tous.flatMap((p) => [...new Set(p.thematiques)])),
    };
    for (const [nom, options] of Object.entries(attendu))
      expect(parValeur(recu.options[nom as keyof typeof attendu])).toEqual(parValeur(options));
  });

  it("pages through every tour once, without stages but with their count, illustrations by their address", async () => {
    const vus: string[] = [];
    // Pages start at 0, and the loop asks for one more than there are tours: with 3 tours, page 3
    // must be empty yet still give a total of 3.
    for (let n = 0; n < tous.length + 1; n++) {
      const recu = await page({ page: String(n), taille: "1" });
      expect(recu.total).toBe(tous.length);
      for (const p of recu.parcours) {
        expect(p.etapes).toBeUndefined();
        expect(p.nb_etapes).toBe(tous.find((t) => t.id === p.id)?.etapes.length);
        if (typeof p.illustration === "string") expect(p.illustration).toMatch(/^http:\/\//);
        vus.push(String(p.id));
      }
    }
    // Duplicates are kept in `vus`, so a tour served on two pages fails here just as a missing one
    // does.
    expect(vus.sort()).toEqual(tous.map((p) => p.id).sort());
    // Needs an illustrated tour among the first 20 cards, the default page size.
    const illustree = (await page({})).parcours.find((p) => p.illustration !== null);
    const image = await fetch(String(illustree?.illustration));
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toMatch(/^image\//);
  });

  it("follows the tours' changes: a tour made private leaves it, shown again it comes back", async () => {
    // A second opening of the server's base, so the change does not pass through the server's own
    // objects.
    const donnees = await ouvrirDonnees(serveur.dossierDonnees, serveur.urlBase);
    try {
      const titre = { texte: tous.find((p) => p.id === ID_LYON)?.titre ?? "" };
      expect((await page(titre)).total).toBe(1);
      const { id: nouvelId } = await changerVisibilite(donnees, ID_LYON, false, false);
      expect((await page(titre)).total).toBe(0);
      expect((await page({})).total).toBe(tous.length - 1);
      await changerVisibilite(donnees, nouvelId, true, false);
      // The tour is looked for under the id returned when it was hidden, not under `ID_LYON`.
      expect((await page(titre)).parcours.map((p) => p.id)).toEqual([nouvelId]);
    } finally {
      await donnees.fermer();
    }
  });

  // "0x" is not made of digits only, 51 is one past the largest size, and 0 is refused as a size
  // though it is a valid page.
  it.each([
    ["taille", "0x"],
    ["taille", "51"],
    ["page", "-1"],
    ["taille", "0"],
  ])("refuses %s=%s", async (nom, valeur) => {
    const reponse = await serveur.api(`action=page_parcours_publics&${nom}=${valeur}`);
    expect(reponse.status).toBe(400);
  });
});
