/*
 * Walks a simulated visitor along an L-shaped route and checks which directions are spoken and
 * what the banner shows. enMarche opens a controller, switches guidance on and enters the first
 * stage; marcherJusqua then publishes fixes under a fake clock until a condition holds or the walk
 * runs out. The tests set the fake speech state by hand, since a direction waits while a reading
 * is under way. Banner and voice are asserted separately because they can differ at the same
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Etape } from "../../commun/modeles/etape.ts";
import {
  CacheItineraire,
  Coordonnee,
  Parcours,
  SegmentItineraire,
} from "../../commun/modeles/parcours.ts";
import { TypeEtatSuiviGps } from "../../commun/localisation/position.ts";
import { creerEssaiLecteur, fix } from "../../essais/essai_lecteur.ts";
import { marcheExacte, versLatLng, type PointMetres } from "../../essais/marche_plan_essai.ts";
import { SILENCE_APRES_LECTURE_MS } from "../../services/voix/annonce_indications.ts";
import { TtsEtat } from "../../services/voix/tts_service.ts";

/**
 * In metres: 100 straight ahead, then a left turn and 150 more to the last stage, so the walk is
 * 250 m long with a single corner.
 */
const ROUTE: PointMetres[] = [
  [0, 0],
  [0, 100],
  [-150, 100],
];

function parcoursEnL(): Parcours {
  const etape = (titre: string, p: PointMetres) =>
    new Etape({ titre, texteTts: titre + ".", ...versLatLng(p), rayonReactifMetres: 15 });
  return new Parcours({
    id: "l",
    titre: "En L",
    etapes: [etape("Départ", ROUTE[0]), etape("La Tour rose", ROUTE[2])],
    cacheItineraire: new CacheItineraire({
      segments: [
        new SegmentItineraire({ coordonnees: ROUTE.map((p) => new Coordonnee(versLatLng(p))) }),
      ],
    }),
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => vi.useRealTimers());

async function enMarche(reglage = true) {
  const essai = creerEssaiLecteur(parcoursEnL());
  essai.stockage.indicationsDirection = reglage;
  const c = essai.creer();
  c.ouvrir();
  const depart = versLatLng(ROUTE[0]);
  essai.loc.dernierePosition = fix(depart.latitude, depart.longitude);
  await c.toggleGpsCentrage();
  // the first stage is entered where the walk starts
  essai.loc.publier(fix(depart.latitude, depart.longitude), TypeEtatSuiviGps.zoneConfirmee, 0);
  // Advancing by zero still lets pending promise callbacks run, so the stage entry is handled
  // before the walk begins.
  await vi.advanceTimersByTimeAsync(0);
  const marche = marcheExacte(ROUTE, 1.4, Date.now());
  /** Walks on until `condition` holds, a fix a second. */
  const marcherJusqua = async (condition: () => boolean) => {
    // The shift below consumes the shared array: a later call resumes where the last one stopped,
    // and marche[0] is the next fix not yet published.
    while (marche.length > 0 && !condition()) {
      await vi.advanceTimersByTimeAsync(1000);
      essai.loc.publier(marche.shift()!);
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  return { essai, c, marche, marcherJusqua };
}

describe("the player's spoken directions", () => {
  it("says the turn ahead and the stage in sight, and writes the next one in the banner", async () => {
    const { essai, c, marcherJusqua } = await enMarche();
    await marcherJusqua(() => c.etat.valeur.indicationDirection?.startsWith("Dans 50") ?? false);
    expect(c.etat.valeur.indicationDirection).toBe("Dans 50 mètres, tournez à gauche");
    expect(essai.tts.indications).toEqual([]);
    // A condition that never holds walks the route to its end. The exact list below also proves
    // that the 50 m wording was never spoken.
    await marcherJusqua(() => false);
    expect(essai.tts.indications).toEqual([
      "Dans 40 mètres, tournez à gauche",
      "L’étape suivante, La Tour rose, est à 100 mètres devant vous",
    ]);
    c.fermer();
  });

  it("keeps quiet and writes nothing with the setting off", async () => {
    const { essai, c, marcherJusqua } = await enMarche(false);
    await marcherJusqua(() => false);
    expect(essai.tts.indications).toEqual([]);
    expect(c.etat.valeur.indicationDirection).toBeNull();
    c.fermer();
  });

  it("holds the turn ahead through a reading and says the turn itself after it", async () => {
    const { essai, c, marcherJusqua } = await enMarche();
    // Set before the first step, so that each direction met on the way finds a reading in
    // progress.
    essai.tts.etatNotifier.valeur = TtsEtat.lecture;
    await marcherJusqua(() => c.etat.valeur.indicationDirection === "Tournez à gauche");
    expect(essai.tts.indications).toEqual([]);
    essai.tts.etatNotifier.valeur = TtsEtat.arrete;
    await vi.advanceTimersByTimeAsync(SILENCE_APRES_LECTURE_MS);
    // "Dans 40 mètres" went stale during the reading: the turn itself is said
    expect(essai.tts.indications).toEqual(["Tournez à gauche"]);
    c.fermer();
  });

  it("drops a waiting direction when the zone detector enters a stage", async () => {
    const { essai, c, marche, marcherJusqua } = await enMarche();
    essai.tts.etatNotifier.valeur = TtsEtat.lecture;
    await marcherJusqua(
      () => c.etat.valeur.indicationDirection === "Dans 40 mètres, tournez à gauche",
    );
    const ici = marche[0];
    essai.loc.publier(ici, TypeEtatSuiviGps.zoneConfirmee, 0);
    essai.tts.etatNotifier.valeur = TtsEtat.arrete;
    // One such silence is enough for a waiting direction to be spoken in the test above; after
    // two, an empty list means it was dropped, not delayed.
    await vi.advanceTimersByTimeAsync(SILENCE_APRES_LECTURE_MS * 2);
    expect(essai.tts.indications).toEqual([]);
    c.fermer();
  });
});
