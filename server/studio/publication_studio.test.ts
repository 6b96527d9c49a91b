import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { verifierParcours } from "../../src/commun/verifications/verifier_parcours.ts";
import { demarrerStudioEssai, type StudioEssai } from "../essais/essai_studio.ts";

let s: StudioEssai;
let ana: string;
let id: string;

const etape = (texte: string, latitude = 45.76, longitude = 4.83) => ({
  titre: "Le pont",
  texte_tts: texte,
  latitude,
  longitude,
  rayon_reactif_metres: 20,
});

beforeEach(async () => {
  s = await demarrerStudioEssai();
  await s.compte("ana@musee.fr");
  ana = await s.connecter("ana@musee.fr");
  id = (await s.requete("POST", "/parcours", { jeton: ana })).json().id;
});
afterEach(() => s.app.close());

const sauver = async (parcours: object) => {
  const lu = (await s.requete("GET", `/parcours/${id}`, { jeton: ana })).json();
  return s.requete("PUT", `/parcours/${id}`, {
    jeton: ana,
    corps: { revision: lu.revision, parcours },
  });
};
const etat = async () => (await s.requete("GET", `/parcours/${id}`, { jeton: ana })).json().etat;
const publier = () => s.requete("POST", `/parcours/${id}/publication`, { jeton: ana });
const servi = () => {
  const ligne = s.depots.brouillons.servis.get(id);
  return ligne ? { ...ligne, parcours: Parcours.fromJson(JSON.parse(ligne.json)) } : null;
};

describe("publishing", () => {
  it("refuses an itinerary beyond a walk without walking it, naming the limit", async () => {
    // 633 bytes that go pole to pole eight times
    const aller = [0, 1, 2, 3, 4, 5, 6, 7].flatMap(() => [
      { latitude: 89, longitude: 4.83 },
      { latitude: -89, longitude: 4.83 },
    ]);
    await sauver({
      titre: "Tour du monde",
      etapes: [etape("Voici."), etape("Voilà.", 45.77)],
      cache_itineraire: { segments: [{ coordonnees: aller }] },
    });
    const reponse = await publier();
    expect(reponse.statusCode).toBe(400);
    expect(reponse.json().error).toBe(
      "Publication impossible. L’itinéraire mesure 296\u202f890,5 km : un parcours à pied en compte 50 km au plus. Raccourcissez-le, ou faites-en plusieurs parcours.",
    );
    expect(servi()).toBeNull();
  });

  it("is refused while a visitor could neither walk nor hear the tour, naming every fault", async () => {
    const vide = await publier();
    expect(vide.statusCode).toBe(400);
    expect(vide.json().error).toBe(
      "Publication impossible. Le parcours n’a pas de titre : donnez-lui un titre dans l’onglet « Parcours ». Le parcours n’a aucune étape : ajoutez-en une sur la carte.",
    );
    await sauver({ titre: "Vieux Lyon", etapes: [etape("Voici."), etape("  ", 45.761)] });
    expect((await publier()).json().error).toBe(
      "Publication impossible. Étape 2 « Le pont » n’a ni texte ni enregistrement : écrivez son texte ou ajoutez un enregistrement.",
    );
    await sauver({
      titre: "Vieux Lyon",
      etapes: [etape("Voici."), { ...etape("", 45.761), texte_affiche: " " }],
    });
    expect((await publier()).json().error).toBe(
      "Publication impossible. Étape 2 « Le pont » n’a ni texte ni enregistrement : écrivez son texte ou ajoutez un enregistrement.",
    );
    expect(servi()).toBeNull();
    expect(await etat()).toBe("brouillon");
  });

  it("is refused when the walk along the itinerary misses a stage", async () => {
    // the drawn street goes north and never comes near the second stage, 150 m east
    await sauver({
      titre: "Vieux Lyon",
      etapes: [etape("Voici.", 45.76), etape("Le pont.", 45.761, 4.832), etape("Fin.", 45.762)],
      cache_itineraire: {
        segments: [
          {
            coordonnees: [
              [45.76, 4.83],
              [45.761, 4.83],
            ],
          },
          {
            coordonnees: [
              [45.761, 4.83],
              [45.762, 4.83],
            ],
          },
        ],
      },
    });
    const refus = await publier();
    expect(refus.statusCode).toBe(400);
    expect(refus.json().error).toMatch(
      /^Publication impossible\. Étape 2 « Le pont » est à 15\d m de l’itinéraire, hors de sa zone de 20 m/,
    );
    expect(servi()).toBeNull();
  });

  it("publishes a tour with warnings only", async () => {
    // two zones that overlap and a radius of 300 m: advice, not a refusal
    await sauver({
      titre: "Vieux Lyon",
      etapes: [etape("Voici.", 45.76), { ...etape("Encore.", 45.7601), rayon_reactif_metres: 300 }],
    });
    const brouillon = (await s.requete("GET", `/parcours/${id}`, { jeton: ana })).json();
    expect(verifierParcours(Parcours.fromJson(brouillon.parcours)).map((f) => f.code)).toEqual([
      "rayon_hors_limites",
      "zones_chevauchees",
    ]);
    expect((await publier()).statusCode).toBe(200);
    expect(servi()?.parcours.etapes).toHaveLength(2);
  });

  it("serves the draft with a new version; later edits stay a draft until published again", async () => {
    await sauver({ titre: "Vieux Lyon", etapes: [etape("Voici le pont.")] });
    s.horloge.maintenant += 1000;
    const premiere = (await publier()).json().modifie_le;
    expect(servi()?.parcours).toMatchObject({ id, titre: "Vieux Lyon", modifieLe: premiere });
    expect(await etat()).toBe("publie");

    await sauver({ titre: "Vieux Lyon, suite", etapes: [etape("Voici le pont.")] });
    expect(await etat()).toBe("modifie");
    expect(servi()?.parcours.titre).toBe("Vieux Lyon");

    s.horloge.maintenant += 1000;
    const seconde = (await publier()).json().modifie_le;
    expect(seconde).not.toBe(premiere);
    expect(servi()?.parcours.titre).toBe("Vieux Lyon, suite");
  });

  it("serves the displayed text beside the one read, and counts either as the stage's text", async () => {
    const lue = { ...etape("Le pont, dit Pont-Neuf."), texte_affiche: "Le pont (Pont-Neuf)." };
    const affichee = { ...etape("", 45.761), texte_affiche: "Voici." };
    await sauver({ titre: "Vieux Lyon", etapes: [lue, affichee] });
    expect((await publier()).statusCode).toBe(200);
    const [a, b] = servi()?.parcours.etapes ?? [];
    expect([a.texteTts, a.texteAffiche, b.texteTts, b.texteAffiche]).toEqual([
      "Le pont, dit Pont-Neuf.",
      "Le pont (Pont-Neuf).",
      "",
      "Voici.",
    ]);
  });

  it("“Annuler les modifications” returns the draft to the published tour", async () => {
    const jamais = await s.requete("POST", `/parcours/${id}/annulation`, { jeton: ana });
    expect(jamais.json().error).toBe("Ce parcours n’a jamais été publié : rien à rétablir.");
    await sauver({ titre: "Vieux Lyon", etapes: [etape("Voici le pont.")] });
    await publier();
    await sauver({ titre: "Brouillon raté", etapes: [] });
    const annule = await s.requete("POST", `/parcours/${id}/annulation`, { jeton: ana });
    expect(annule.statusCode).toBe(200);
    const lu = (await s.requete("GET", `/parcours/${id}`, { jeton: ana })).json();
    expect(lu).toMatchObject({ etat: "publie", revision: annule.json().revision });
    expect(Parcours.fromJson(lu.parcours).titre).toBe("Vieux Lyon");
  });

  it("sets the visibility of the draft and of the served tour, and deleting withdraws it", async () => {
    await sauver({ titre: "Vieux Lyon", etapes: [etape("Voici le pont.")] });
    await publier();
    expect(servi()?.public).toBe(false);
    const visible = await s.requete("POST", `/parcours/${id}/visibilite`, {
      jeton: ana,
      corps: { public: true },
    });
    expect(visible.json()).toEqual({ public: true, id });
    expect(servi()?.public).toBe(true);
    expect((await s.requete("GET", "/parcours", { jeton: ana })).json().parcours[0].public).toBe(
      true,
    );
    const mauvais = await s.requete("POST", `/parcours/${id}/visibilite`, {
      jeton: ana,
      corps: { public: "oui" },
    });
    expect(mauvais.json().error).toBe("Champ « public » invalide.");
    await s.requete("DELETE", `/parcours/${id}`, { jeton: ana });
    expect(servi()).toBeNull();
  });

  it("is refused on another author's tour", async () => {
    await s.compte("bea@musee.fr");
    const bea = await s.connecter("bea@musee.fr");
    for (const route of ["publication", "annulation", "visibilite"]) {
      const r = await s.requete("POST", `/parcours/${id}/${route}`, {
        jeton: bea,
        corps: { public: true },
      });
      expect(r.statusCode).toBe(403);
    }
    expect(servi()).toBeNull();
  });
});
