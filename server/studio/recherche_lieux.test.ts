/*
 * Drives the studio's place search against a local imitation of Nominatim, whose `conduite`
 * decides how it answers and whose `requetes` records what it was asked. One studio, signed in
 * once, serves most tests through `chercher`; the tests of an unreachable or absent geocoder start
 * their own. Refusals are checked on both sides: the status given to the editor, and the absence
 * of a request to the geocoder.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demarrerStudioEssai, type StudioEssai } from "../essais/essai_studio.ts";
import {
  demarrerNominatimEssai,
  RESULTATS_ARLES,
  type ConduiteNominatim,
  type NominatimEssai,
} from "../essais/nominatim_essai.ts";
import { depotsStudioMemoire } from "../essais/depots_studio_memoire.ts";
import { adresseGeocodeur, Geocodeur, MESSAGE_GEOCODEUR_EN_PANNE } from "./geocodeur_studio.ts";

/**
 * Kept short because the silent geocoder case has to wait for it to run out.
 */
const DELAI_MS = 300;
let nominatim: NominatimEssai;
let s: StudioEssai;
let jeton: string;

beforeAll(async () => {
  nominatim = await demarrerNominatimEssai();
  // under a path, as a geocoder behind a proxy often is
  const base = adresseGeocodeur(`${nominatim.adresse}nominatim`);
  s = await demarrerStudioEssai(depotsStudioMemoire(), {
    geocodeur: new Geocodeur(base, DELAI_MS),
  });
  await s.compte("ana@musee.fr");
  jeton = await s.connecter("ana@musee.fr");
});
afterAll(async () => {
  await s.app.close();
  await nominatim.fermer();
});
// The imitation is shared by the tests, so its log is emptied in place and its usual answer
// restored before each one.
beforeEach(() => {
  nominatim.requetes.length = 0;
  nominatim.conduite = { genre: "resultats", corps: RESULTATS_ARLES };
});

/** Without a session when `j` is "". */
const chercher = (q: string, j = jeton) =>
  s.requete("GET", `/lieux?q=${encodeURIComponent(q)}`, { jeton: j === "" ? undefined : j });

describe("the editor's place search through the server's geocoder", () => {
  it("asks Nominatim's search in jsonv2 and gives back only names and positions", async () => {
    // The surrounding spaces are there to be trimmed: the query recorded below has none.
    const r = await chercher("  Arènes d’Arles ");
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json()).toEqual({
      lieux: [
        {
          nom: "Amphithéâtre d’Arles, Rond-Point des Arènes, Arles, France",
          latitude: 43.6776,
          longitude: 4.6309,
        },
        { nom: "Théâtre antique, Arles", latitude: 43.6766, longitude: 4.6278 },
      ],
    });
    const [demande] = nominatim.requetes;
    // The "/nominatim" prefix of the configured address must be kept in front of "/search", not
    // replaced by it.
    expect(demande.pathname).toBe("/nominatim/search");
    expect(demande.searchParams.get("format")).toBe("jsonv2");
    expect(demande.searchParams.get("q")).toBe("Arènes d’Arles");
  });

  it("leaves out results without a readable position or name", async () => {
    // Only the last of the five results survives. The others are a null, an empty latitude, a
    // latitude of 91 where 90 is the maximum, and a result without a name. The survivor also shows
    // that a position may be a number or a string, and that `name` serves when `display_name` is
    // missing.
    nominatim.conduite = {
      genre: "resultats",
      corps: [
        null,
        { lat: "", lon: "4.6", display_name: "vide" },
        { lat: "91", lon: "4.6", display_name: "hors du globe" },
        { lat: "43.6", lon: "4.6" },
        { lat: 43.5, lon: "4.5", name: "Salin-de-Giraud" },
      ],
    };
    expect((await chercher("sel")).json().lieux).toEqual([
      { nom: "Salin-de-Giraud", latitude: 43.5, longitude: 4.5 },
    ]);
  });

  // Each way of failing must end in the same 502 and the same message, so the editor has a single
  // case to handle.
  it.each<[string, ConduiteNominatim]>([
    ["an error status", { genre: "statut", statut: 503 }],
    ["no JSON", { genre: "texte", texte: "<html>maintenance</html>" }],
    ["no list", { genre: "resultats", corps: { error: "Nothing" } }],
    ["no answer in time", { genre: "muet" }],
  ])("answers a French message when the geocoder gives %s", async (_cas, conduite) => {
    nominatim.conduite = conduite;
    const debut = Date.now();
    const r = await chercher("Arles");
    expect([r.statusCode, r.json().error]).toEqual([502, MESSAGE_GEOCODEUR_EN_PANNE]);
    // The 2 seconds on top of the timeout leave room for a slow machine, while still failing if
    // the timeout is not applied.
    expect(Date.now() - debut).toBeLessThan(DELAI_MS + 2_000);
  });

  it("answers a failure to reach the geocoder at all", async () => {
    const ailleurs = await demarrerStudioEssai(depotsStudioMemoire(), {
      // a port nothing listens on
      geocodeur: new Geocodeur(adresseGeocodeur("http://127.0.0.1:9/"), DELAI_MS),
    });
    await ailleurs.compte("ana@musee.fr");
    const r = await ailleurs.requete("GET", "/lieux?q=Arles", {
      jeton: await ailleurs.connecter("ana@musee.fr"),
    });
    expect(r.statusCode).toBe(502);
    await ailleurs.app.close();
  });

  it("is for signed-in authors only, and takes a short name", async () => {
    expect((await chercher("Arles", "")).statusCode).toBe(401);
    expect((await chercher("Arles", "jeton-inconnu")).statusCode).toBe(401);
    expect((await s.requete("GET", "/lieux/etat")).statusCode).toBe(401);
    // Blank text, 201 characters and a missing `q` are each refused with 400.
    expect((await chercher("   ")).statusCode).toBe(400);
    expect((await chercher("x".repeat(201))).statusCode).toBe(400);
    expect((await s.requete("GET", "/lieux", { jeton })).statusCode).toBe(400);
    // None of the refused searches above reached the geocoder, so the session and the text are
    // checked before it is called.
    expect(nominatim.requetes).toEqual([]);
  });

  it("tells the editor whether a geocoder is configured", async () => {
    expect((await s.requete("GET", "/lieux/etat", { jeton })).json()).toEqual({ disponible: true });
    // Started without options, this studio has no geocoder: the state route still answers, while
    // the search itself is a 404.
    const sans = await demarrerStudioEssai();
    await sans.compte("ana@musee.fr");
    const j = await sans.connecter("ana@musee.fr");
    expect((await sans.requete("GET", "/lieux/etat", { jeton: j })).json()).toEqual({
      disponible: false,
    });
    expect((await sans.requete("GET", "/lieux?q=Arles", { jeton: j })).statusCode).toBe(404);
    await sans.app.close();
  });

  it.each(["ftp://geo.example/", "pas une adresse", "file:///etc/passwd"])(
    "refuses the setting %s at start",
    (texte) => {
      // Wrapped in a function because the address is checked as soon as it is read, and the throw
      // must happen inside `expect`.
      expect(() => adresseGeocodeur(texte)).toThrow(/KESTEL_GEOCODEUR invalide/);
    },
  );
});
