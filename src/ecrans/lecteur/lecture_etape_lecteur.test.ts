/*
 * Exercises the stage selection and reading against a fake speech service, a fake interface and a
 * hand-made host that records what it is asked to do. essai() gives each case fresh objects, and
 * the tests change the host or the speech service before or during a call. They cover when a stage
 * becomes visited, what happens if the screen closes midway, and how map taps and restored
 * sessions change the selection.
 */
import { describe, expect, it } from "vitest";
import type { LatLng } from "../../commun/localisation/lerp_geo.ts";
import { FauxInterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur_fake.ts";
import { FauxTts, parcoursQuatreEtapes } from "../../essais/essai_lecteur.ts";
import {
  LectureEtapeLecteur,
  TEXTE_TTS_INDISPONIBLE,
  type HoteLectureEtape,
} from "./lecture_etape_lecteur.ts";

function essai() {
  const tts = new FauxTts();
  const ui = new FauxInterfaceUtilisateur();
  const centres: LatLng[] = [];
  const tailles: number[] = [];
  let sauvegardes = 0;
  // The mapped type strips readonly from the host's members, so that a test can flip ouvert or
  // guidageActif while the class under test reads the same object.
  const hote: { -readonly [K in keyof HoteLectureEtape]: HoteLectureEtape[K] } = {
    ouvert: true,
    guidageActif: false,
    bandeau: { taille: () => 0.1, animerVers: (t) => void tailles.push(t) },
    centrerCarte: (c) => void centres.push(c),
    programmerSauvegardeSession: () => void sauvegardes++,
    reconstruire: () => {},
  };
  const parcours = parcoursQuatreEtapes();
  const lecture = new LectureEtapeLecteur(hote, parcours, tts, ui);
  return {
    tts,
    ui,
    hote,
    lecture,
    parcours,
    centres,
    tailles,
    // A getter, because a plain property would copy the count at creation and stay at 0.
    get sauvegardes() {
      return sauvegardes;
    },
  };
}

describe("stage activation", () => {
  it("selects, saves, opens the sheet, reads by stage number and centres on the stage and its points", async () => {
    const e = essai();
    await e.lecture.activerEtape(1);
    expect(e.lecture.etapeCouranteIndex).toBe(1);
    expect(e.lecture.bandeauAffiche).toBe(true);
    expect(e.tts.lectures).toEqual([{ titre: "Étape 2", numero: 2, arrivee: false }]);
    expect(e.sauvegardes).toBe(1);
    // The fake sheet reports 0.1, below the initial 0.35, so activation asks it to grow.
    expect(e.tailles).toEqual([0.35]);
    // the stage at 45.0009 and its points at 45.0009…45.0011, 5…5.0004
    expect(e.centres).toHaveLength(1);
    expect(e.centres[0].latitude).toBeCloseTo(45.001, 9);
    expect(e.centres[0].longitude).toBeCloseTo(5.0002, 9);
    // looked at before setting off: visited only once heard to the end
    expect(e.lecture.etapesVisitees.size).toBe(0);
    // Must be the tour's own object: the stage is found by identity with indexOf, and an equal
    // copy would be ignored.
    e.lecture.lectureTerminee(e.parcours.etapes[1]);
    expect([...e.lecture.etapesVisitees]).toEqual([1]);
    // Stage 0 is still unvisited here, yet the next stage is the one after stage 1.
    expect(e.lecture.indexProchaineEtape).toBe(2);
  });

  // Marked means marquerVisitee and either guidance or arrival. The last row has both of these,
  // but marquerVisitee false still wins.
  it.each([
    // guidance, marquerVisitee, arrivee, marked
    [false, true, false, false],
    [true, true, false, true],
    [false, true, true, true],
    [true, false, true, false],
  ])("guidance %s, marquerVisitee %s, arrival %s: marked %s", async (g, m, a, marquee) => {
    const e = essai();
    e.hote.guidageActif = g;
    await e.lecture.activerEtape(2, m, a);
    expect(e.lecture.etapesVisitees.has(2)).toBe(marquee);
    expect(e.tts.lectures[0].arrivee).toBe(a);
    // the camera follows the visitor during guidance
    expect(e.centres).toHaveLength(g ? 0 : 1);
  });

  it("an index out of range changes nothing", async () => {
    const e = essai();
    // The tour has indexes 0 to 3, so 4 is the first one past the end.
    await e.lecture.activerEtape(4);
    await e.lecture.activerEtape(-1);
    expect([e.lecture.etapeCouranteIndex, e.sauvegardes, e.tts.lectures.length]).toEqual([
      -1, 0, 0,
    ]);
  });

  it("starts no reading and shows no notice when the screen closed during the speech check", async () => {
    for (const disponible of [true, false]) {
      const e = essai();
      e.tts.disponible = disponible;
      const activation = e.lecture.activerEtape(0);
      // activerEtape has run up to its await on the speech check and is suspended there, so the
      // closing falls exactly between the check and its outcome.
      e.hote.ouvert = false;
      await activation;
      expect([e.tts.lectures, e.ui.notices]).toEqual([[], []]);
    }
    // The same unavailable speech with the screen left open does show the notice, which proves
    // that the silence above comes from the closing.
    const e = essai();
    e.tts.disponible = false;
    await e.lecture.activerEtape(0);
    expect(e.ui.notices.map((n) => [n.texte, n.options?.dureeMs])).toEqual([
      [TEXTE_TTS_INDISPONIBLE, 4000],
    ]);
  });

  it("a reading heard to the end after closing marks nothing", () => {
    const e = essai();
    e.hote.ouvert = false;
    e.lecture.lectureTerminee(e.parcours.etapes[0]);
    expect(e.lecture.etapesVisitees.size).toBe(0);
  });
});

describe("map tap and selection", () => {
  it("selects a stage within 35 m; further away stops speech and clears the selection", async () => {
    const e = essai();
    // 0.0002 degrees of latitude is about 22 m from stage 2, inside the 35 m reach. The second
    // tap, at 45.1, is some 11 km away.
    await e.lecture.handleMapTap({ latitude: 45.0018 + 0.0002, longitude: 5 });
    expect(e.lecture.etapeCouranteIndex).toBe(2);
    await e.lecture.handleMapTap({ latitude: 45.1, longitude: 5 });
    // A single stop in total: the first tap, which selected a stage, did not ask for one.
    expect(e.tts.arrets).toBe(1);
    expect([e.lecture.etapeCouranteIndex, e.lecture.bandeauAffiche]).toEqual([-1, false]);
  });

  it("a restored session replaces the progress, a current index of -1 hiding the sheet", () => {
    const e = essai();
    e.lecture.restaurer(new Set([0, 1, 2, 3]), -1);
    expect([e.lecture.bandeauAffiche, e.lecture.parcoursTermine]).toEqual([false, true]);
    // Index 7 does not exist, so the call is ignored and the selection stays at -1.
    e.lecture.selectionner(7);
    expect(e.lecture.etapeCouranteIndex).toBe(-1);
    e.lecture.selectionner(3);
    expect(e.lecture.bandeauAffiche).toBe(true);
  });
});
