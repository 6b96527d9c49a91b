/*
 * Drives the reader's controller through its public methods, with fakes in place of storage,
 * location, speech, dialogs and probes, then compares its state and what the fakes recorded. A
 * test sets up the fakes, builds the controller from them, then plays the visitor and the GPS by
 * calling methods, publishing fixes and answering dialogs. The clock is fake: time moves only
 * through attendre, which also lets pending promises run, so delays are checked to the
 * millisecond. A call that waits for a fix, a dialog or a held promise is kept in a variable and
 * awaited once the test has let it end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import { capterJournal } from "../../outils/journal.ts";
import { TypeEtatSuiviGps as T } from "../../commun/localisation/position.ts";
import { creerEssaiLecteur, fix, parcoursQuatreEtapes } from "../../essais/essai_lecteur.ts";
import type { ControleurLecteur } from "./controleur_lecteur.ts";
import { TEXTE_TTS_INDISPONIBLE } from "./lecture_etape_lecteur.ts";
import {
  MESSAGE_ARRET_NATIF_ECHOUE,
  MESSAGE_GPS_CHERCHE_ENCORE,
  MESSAGE_GPS_IMPOSSIBLE,
  MESSAGE_GPS_REFUSE,
  INTERVALLE_DOUBLE_TAP_MS,
} from "./guidage_lecteur.ts";
import { MESSAGE_NAVIGATEUR_LIMITE } from "./pastille_gps.ts";
import type { ControleurCarte } from "./dependances_lecteur.ts";
import type { SystemeVoix } from "./conseils_voix.ts";

/**
 * Local time, as in the text of the resume question: a session one hour older reads 08:00. Months
 * count from zero, so 2 is March.
 */
const DEBUT = new Date(2026, 2, 3, 9, 0).getTime();
/**
 * With 0 the clock stays put, but timers already due fire and pending promises settle.
 */
const attendre = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Both kinds of move go into one list, so a test can check their order; placer records nothing and
 * so does not show in the counts.
 */
function carteFausse() {
  const moves: { centre?: { latitude: number; longitude: number }; orientation?: number }[] = [];
  const carte: ControleurCarte = {
    zoom: () => 16,
    placer: () => {},
    centrer: (centre) => moves.push({ centre }),
    orienter: (orientation) => moves.push({ orientation }),
  };
  return { carte, moves };
}

beforeEach(() => {
  vi.useFakeTimers({ now: DEBUT });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A stage looked at before setting off, and listened to until its end. */
async function ecouter(
  essai: ReturnType<typeof creerEssaiLecteur>,
  c: ControleurLecteur,
  i: number,
) {
  // Speech is checked asynchronously before a reading starts, so the activation must be complete
  // before its end can be announced.
  await c.activerEtape(i);
  essai.tts.finirLecture(c.parcours.etapes[i]);
}

async function ouvrirAvecGuidage(essai = creerEssaiLecteur()) {
  const c = essai.creer();
  c.ouvrir();
  // A known position lets the start finish at once. Without it the toggle would wait up to 3 s for
  // a first fix, and awaiting it here would hang, as nothing moves the fake clock.
  essai.loc.dernierePosition = fix(45, 5);
  await c.toggleGpsCentrage();
  return { essai, c };
}

describe("opening and closing", () => {
  it("records the consultation, restores the remembered position and registers the callbacks", () => {
    const essai = creerEssaiLecteur();
    essai.stockage.positionMemorisee = {
      latitude: 45.1,
      longitude: 5.1,
      timestampMs: DEBUT - 60_000,
    };
    const c = essai.creer();
    c.ouvrir();
    expect(essai.api.consultations).toEqual(["p1"]);
    expect(essai.stockage.purges).toBe(1);
    expect(essai.loc.prechauffages).toBe(1);
    // The very array the controller holds, not an equal copy.
    expect(essai.loc.itineraireSimule).toBe(c.pointsPolylineCache);
    expect(essai.loc.onPosition && essai.loc.onEtatSuivi && essai.loc.onEntreeEtape).toBeTruthy();
    expect(c.dernierePosition?.latitude).toBe(45.1);
    expect(c.dernierePosition?.timestamp).toBe(DEBUT - 60_000);
    // Never fresh: it did not come from a fix of this run.
    expect(c.positionCouranteFraiche()).toBe(false);
  });

  it("sends 'termine' once all stages were visited, with the count and the time spent", async () => {
    const essai = creerEssaiLecteur(parcoursQuatreEtapes(2));
    const c = essai.creer();
    c.ouvrir();
    await ecouter(essai, c, 0);
    await ecouter(essai, c, 1);
    // Listening took no time on the fake clock, so these 90 s are the entire duration sent.
    await attendre(90_000);
    c.fermer();
    // A second closing must change nothing: still one event, one stop of tracking and one of
    // speech.
    c.fermer();
    expect(essai.api.evenements).toEqual([
      {
        appareilId: "dev-1-123456",
        parcoursId: "p1",
        typeEvenement: "termine",
        nbEtapesVisitees: 2,
        dureMs: 90_000,
      },
    ]);
    expect(essai.loc.onPosition).toBeNull();
    expect(essai.loc.onEtatSuivi).toBeNull();
    expect(essai.loc.onEntreeEtape).toBeNull();
    expect(essai.loc.arrets).toBe(1);
    expect(essai.tts.arrets).toBe(1);
  });

  // An empty tour has as many visited stages as stages, zero of each, and still must not count as
  // finished.
  it.each([
    ["a tour without stages", new Parcours({ id: "p1" }), []],
    ["a tour not finished", parcoursQuatreEtapes(), [0]],
  ])("sends no event for %s", async (_nom, parcours, visitees) => {
    const essai = creerEssaiLecteur(parcours);
    const c = essai.creer();
    c.ouvrir();
    for (const i of visitees) await ecouter(essai, c, i);
    c.fermer();
    expect(essai.api.evenements).toEqual([]);
  });

  it("centres the map on the itinerary once, when it is first laid out", () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    const { carte, moves } = carteFausse();
    c.attacherCarte(carte);
    // The second attachment must not centre again, so a later layout leaves the view where it is.
    c.attacherCarte(carte);
    // No itinerary: the stages and their points of interest span it.
    expect(moves).toHaveLength(1);
    // Four stages 0.0009° apart span 0.0027° of latitude, so the centre lies 0.00135° north of 45.
    expect(moves[0].centre?.latitude).toBeCloseTo(45 + (3 * 0.0009) / 2, 9);
    expect(moves[0].centre?.longitude).toBeCloseTo(5.0002, 9);
    // centreDesPoints gives (0, 0) for no point; a tour without stages must leave the map where it
    // is instead of sending it there.
    const vide = creerEssaiLecteur(new Parcours({ id: "p1" })).creer();
    const autre = carteFausse();
    vide.ouvrir();
    vide.attacherCarte(autre.carte);
    expect(autre.moves).toEqual([]);
  });

  it("ignores fixes, states and entries that arrive after closing", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    // Taken before closing, which sets them to null: calling them afterwards imitates an event
    // already on its way.
    const { onPosition, onEtatSuivi, onEntreeEtape } = essai.loc;
    c.fermer();
    onPosition!(fix(45, 5));
    onEtatSuivi!(
      new (await import("../../commun/localisation/position.ts")).EtatSuiviGps({
        type: T.suiviInterrompu,
      }),
    );
    onEntreeEtape!(1);
    // Longer than the 1 s save delay, so a write planned by one of these calls would show.
    await attendre(5000);
    expect(c.dernierePosition).toBeNull();
    expect(c.etat.valeur.messageEtatGps).toBeNull();
    expect(essai.tts.lectures).toEqual([]);
    expect(essai.stockage.positionsEcrites).toEqual([]);
  });
});

describe("stage activation", () => {
  it("selects, reads from the stage number and centres the map outside guidance, without marking", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    const { carte, moves } = carteFausse();
    c.attacherCarte(carte);
    c.ouvrir();
    await c.activerEtape(1);
    expect(c.etat.valeur.etapeCouranteIndex).toBe(1);
    expect(c.etat.valeur.bandeauAffiche).toBe(true);
    expect(essai.tts.lectures).toEqual([{ titre: "Étape 2", numero: 2, arrivee: false }]);
    // The stage and its two points of interest.
    expect(moves.at(-1)?.centre?.latitude).toBeCloseTo((45.0009 + 45.0011) / 2, 8);
    // Looked at before setting off: still to be announced on arrival.
    expect([...c.etapesVisitees]).toEqual([]);
    // No stage is visited, so the next one is still the first, although the second is selected.
    expect(c.indexProchaineEtape).toBe(0);
  });

  it("counts a stage looked at as visited once its reading was heard to the end", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    await c.activerEtape(1);
    // Index 1 is left before its reading ends, so it stays unvisited; only index 2 is heard out.
    await c.activerEtape(2);
    essai.tts.finirLecture(c.parcours.etapes[2]);
    expect([...c.etapesVisitees]).toEqual([2]);
    expect(c.etat.valeur.etapesVisitees.has(2)).toBe(true);
    await attendre(1000);
    expect(essai.stockage.sauvegardes.at(-1)?.etapesVisitees).toEqual([2]);
    c.fermer();
    // An end of reading that arrives after closing no longer marks its stage.
    essai.tts.finirLecture(c.parcours.etapes[1]);
    expect([...c.etapesVisitees]).toEqual([2]);
  });

  it("with guidance on, a tapped stage is visited, and a stage only looked at is entered as new", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    await c.activerEtape(1);
    essai.loc.dernierePosition = fix(45, 5);
    await c.toggleGpsCentrage();
    // The stage looked at earlier is absent from the visited list given to the service, so
    // arriving there can still be announced.
    expect(essai.loc.demarrages).toEqual([{ etapes: 4, visitees: [] }]);
    essai.loc.publier(fix(45.0009, 5), T.zoneConfirmee, 1);
    await attendre();
    expect(essai.tts.lectures.at(-1)).toEqual({ titre: "Étape 2", numero: 2, arrivee: true });
    // During guidance a tap marks the stage at once, without waiting for the end of its reading.
    await c.activerEtape(3);
    expect([...c.etapesVisitees]).toEqual([1, 3]);
  });

  // The tour has stages 0 to 3: -1 lies before them, 4 just past them, and 1.5 is no index at all.
  it.each([-1, 4, 1.5])("ignores index %s", async (index) => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    const journal = capterJournal();
    await c.activerEtape(index);
    journal.arreter();
    expect(journal.lignes).toEqual([
      `[LECTEUR] _activerEtape: index hors borne (${index}), ignore.`,
    ]);
    expect(c.etat.valeur.etapeCouranteIndex).toBe(-1);
    expect(essai.tts.lectures).toEqual([]);
  });

  it("shows the notice when speech is unavailable, and only logs a failing check", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    essai.tts.disponible = false;
    await c.activerEtape(0);
    expect(essai.ui.notices).toEqual([
      { texte: TEXTE_TTS_INDISPONIBLE, options: { dureeMs: 4000 } },
    ]);
    // An Error here makes the check itself fail. The stage is still selected, but no second notice
    // appears: the count below stays at 1.
    essai.tts.disponible = new Error("moteur absent");
    const journal = capterJournal();
    await c.activerEtape(1);
    journal.arreter();
    expect(journal.lignes).toContain("[TTS] Erreur vérification disponibilité: moteur absent");
    expect(essai.ui.notices).toHaveLength(1);
    expect(c.etapeCouranteIndex).toBe(1);
  });

  it("starts no reading when the screen closed during the speech check", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    // Not awaited: the activation is paused at its speech check while the screen closes, and must
    // look again before it reads.
    const activation = c.activerEtape(0);
    c.fermer();
    await activation;
    expect(essai.tts.lectures).toEqual([]);
  });

  it("opens the sheet to 0.35 when it is smaller", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    const animations: [number, number][] = [];
    // At 0.12 the sheet is under 0.35, so exactly one animation is expected.
    c.attacherBandeau({ taille: () => 0.12, animerVers: (t, d) => animations.push([t, d]) });
    c.ouvrir();
    await c.activerEtape(0);
    expect(animations).toEqual([[0.35, 300]]);
  });

  it("a map tap selects a stage within 35 m, and further away clears the selection and stops speech", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    // 0.0003° of latitude ≈ 33 m.
    await c.handleMapTap({ latitude: 45.0003, longitude: 5 });
    expect(c.etapeCouranteIndex).toBe(0);
    // About 44 m north and 47 m east of the first stage, and farther still from the second: no
    // stage lies within 35 m.
    await c.handleMapTap({ latitude: 45.0004, longitude: 5 + 0.0006 });
    expect(c.etapeCouranteIndex).toBe(-1);
    expect(c.etat.valeur.bandeauAffiche).toBe(false);
    expect(essai.tts.arrets).toBe(1);
  });
});

describe("quit and end of tour", () => {
  it("leaves at once when guidance is off", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    await c.demanderQuitter();
    expect(essai.quitter).toBe(1);
    expect(essai.ui.dialogues).toHaveLength(0);
  });

  // null is a dialog dismissed without an answer, which counts as staying.
  it.each([
    ["Continuer la visite", 0],
    [null, 0],
    ["Quitter", 1],
  ])("asks during guidance; answer %s", async (reponse, quitte) => {
    const { essai, c } = await ouvrirAvecGuidage();
    const q = c.demanderQuitter();
    // This call returns at once because a dialog is already open; a second dialog would make the
    // count below 2.
    await c.demanderQuitter();
    expect(essai.ui.dialogues).toHaveLength(1);
    expect(essai.ui.dialogues[0].demande.titre).toBe("Quitter le parcours ?");
    essai.ui.repondre(reponse);
    await q;
    expect(essai.quitter).toBe(quitte);
  });

  it("'Terminer' erases the session, leaves, and nothing is saved again", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    c.premiereImageAffichee();
    await attendre(1200);
    // Plans a save 1 s later, which terminerParcours must cancel; the closing that follows must
    // not write either.
    await c.activerEtape(0);
    await c.terminerParcours();
    expect(essai.quitter).toBe(1);
    c.fermer();
    await attendre(5000);
    expect(essai.stockage.sauvegardes).toEqual([]);
    expect(essai.stockage.sessions.size).toBe(0);
  });
});

describe("session save", () => {
  it("writes once, 1 s after the last change, and at closing", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    c.premiereImageAffichee();
    await attendre(1200);
    await ecouter(essai, c, 0);
    await attendre(500);
    // This change comes 500 ms after the first and restarts the 1 s delay, so the write falls at
    // 500 + 1000 = 1500 ms, the value found in timestamp_ms.
    await ecouter(essai, c, 2);
    await attendre(999);
    expect(essai.stockage.sauvegardes).toHaveLength(0);
    await attendre(1);
    expect(essai.stockage.sauvegardes.map((s) => s.toJson())).toEqual([
      {
        parcours_id: "p1",
        etapes_visitees: [0, 2],
        etape_courante_index: 2,
        derniere_latitude: null,
        derniere_longitude: null,
        timestamp_ms: DEBUT + 1200 + 1500,
      },
    ]);
    await c.activerEtape(3);
    // Closing writes the pending change at once and drops its timer: two saves in all, and still
    // two after 2 s.
    c.fermer();
    expect(essai.stockage.sauvegardes).toHaveLength(2);
    await attendre(2000);
    expect(essai.stockage.sauvegardes).toHaveLength(2);
  });

  it("does not overwrite a stored session before the visitor was asked about it", async () => {
    const essai = creerEssaiLecteur();
    const ancienne = new SessionParcours({
      parcoursId: "p1",
      etapesVisitees: [0, 1, 2],
      etapeCouranteIndex: 2,
      timestampMs: DEBUT - 1000,
    });
    // premiereImageAffichee is not called in this test, so the question is not asked; neither the
    // 1 s delay nor closing may replace this object.
    essai.stockage.sessions.set("p1", ancienne);
    const c = essai.creer();
    c.ouvrir();
    await c.activerEtape(3);
    await attendre(1000);
    c.fermer();
    expect(essai.stockage.sessions.get("p1")).toBe(ancienne);
  });
});

describe("resume question", () => {
  // champs comes last in the spread and can replace the defaults. After opening, moves may already
  // hold a first centring, so tests read its last entry or empty the list.
  function avecSession(champs: ConstructorParameters<typeof SessionParcours>[0]) {
    const essai = creerEssaiLecteur();
    essai.stockage.sessions.set(
      "p1",
      new SessionParcours({ parcoursId: "p1", timestampMs: DEBUT - 3_600_000, ...champs }),
    );
    const c = essai.creer();
    const { carte, moves } = carteFausse();
    c.attacherCarte(carte);
    c.ouvrir();
    c.premiereImageAffichee();
    return { essai, c, moves };
  }

  it("is asked 1.2 s after the first frame and restores what the tour still has", async () => {
    const { essai, c, moves } = avecSession({
      etapesVisitees: [0, 2, 7],
      etapeCouranteIndex: 2,
      derniereLatitude: 45.0005,
      derniereLongitude: 5.0001,
    });
    // One millisecond short of the delay, then the last one: the question comes at 1200 ms
    // exactly.
    await attendre(1199);
    expect(essai.ui.dialogues).toHaveLength(0);
    await attendre(1);
    const d = essai.ui.dialogues[0].demande;
    expect(d.titre).toBe("Reprendre la session ?");
    expect(d.message).toBe("Une session du 03/03 à 08:00 a été trouvée (étape 3/4).");
    expect(d.actions.map((a) => a.libelle)).toEqual(["Recommencer", "Reprendre"]);
    essai.ui.repondre("Reprendre");
    await attendre();
    // Index 7 does not exist in a tour of four stages and is dropped.
    expect([...c.etapesVisitees]).toEqual([0, 2]);
    expect(c.etat.valeur.etapeCouranteIndex).toBe(2);
    expect(c.etat.valeur.bandeauAffiche).toBe(true);
    // The map goes to the position saved in the session, not to the restored stage.
    expect(moves.at(-1)).toEqual({ centre: { latitude: 45.0005, longitude: 5.0001 } });
    expect(essai.tts.lectures).toEqual([]);
  });

  it("resumes a current index past the end with the sheet hidden", async () => {
    // Index 5 is outside the four stages, so the selection falls back to -1 and the sheet has
    // nothing to show.
    const { essai, c } = avecSession({ etapesVisitees: [1], etapeCouranteIndex: 5 });
    await attendre(1200);
    essai.ui.repondre("Reprendre");
    await attendre();
    expect(c.etat.valeur.etapeCouranteIndex).toBe(-1);
    expect(c.etat.valeur.bandeauAffiche).toBe(false);
  });

  it("answer Recommencer erases the session; leaving writes a new one", async () => {
    const { essai, c } = avecSession({ etapesVisitees: [1], etapeCouranteIndex: 1 });
    await attendre(1200);
    essai.ui.repondre("Recommencer");
    await attendre();
    expect(essai.stockage.sessions.has("p1")).toBe(false);
    expect(c.etapesVisitees.size).toBe(0);
    // Once the old session is erased, saving is allowed again, and closing writes this selection
    // without waiting for the 1 s delay.
    await c.activerEtape(2);
    c.fermer();
    expect(essai.stockage.sessions.get("p1")?.etapeCouranteIndex).toBe(2);
  });

  // The first half stores such a session and expects no question; the second visits and selects
  // nothing, and closing then writes nothing.
  it("neither saves nor offers a session without a visited or a current stage", async () => {
    const vide = avecSession({ etapesVisitees: [], etapeCouranteIndex: -1 });
    await attendre(1200);
    expect(vide.essai.ui.dialogues).toHaveLength(0);
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    c.premiereImageAffichee();
    await attendre(1200);
    c.fermer();
    expect(essai.stockage.sauvegardes).toEqual([]);
  });

  it("dismissed without an answer, keeps the session for the next opening", async () => {
    const { essai, c } = avecSession({ etapesVisitees: [1], etapeCouranteIndex: 1 });
    await attendre(1200);
    const session = essai.stockage.sessions.get("p1");
    essai.ui.repondre(null);
    await attendre();
    expect(c.etapesVisitees.size).toBe(0);
    // Longer than the save delay: after a dismissal, neither the timer nor closing may replace the
    // stored object.
    await attendre(5000);
    c.fermer();
    expect(essai.stockage.sessions.get("p1")).toBe(session);
  });

  it("is asked first when guidance starts before it, and is asked once", async () => {
    const { essai, c } = avecSession({ etapesVisitees: [1], etapeCouranteIndex: 2 });
    essai.loc.dernierePosition = fix(45, 5);
    // The tap comes at 300 ms, before the 1200 ms of the question, and brings it forward. Tracking
    // waits for the answer, because it must start with the restored stages.
    await attendre(300);
    const demarrage = c.toggleGpsCentrage();
    await attendre();
    expect(essai.ui.dialogues).toHaveLength(1);
    expect(essai.loc.demarrages).toEqual([]);
    // Passes the moment of the planned question, which must not open a second dialog.
    await attendre(5000);
    expect(essai.ui.dialogues).toHaveLength(1);
    essai.ui.repondre("Reprendre");
    await demarrage;
    expect(essai.loc.demarrages).toEqual([{ etapes: 4, visitees: [1] }]);
    expect(c.etat.valeur).toMatchObject({ guidageActif: true, etapeCouranteIndex: 2 });
    await attendre(30_000);
    // Another first frame must not ask the question again.
    c.premiereImageAffichee();
    await attendre(30_000);
    expect(essai.ui.dialogues).toHaveLength(0);
  });

  it("dismissed at the start of guidance, keeps guidance off and the session whole", async () => {
    const { essai, c } = avecSession({ etapesVisitees: [1], etapeCouranteIndex: 2 });
    const session = essai.stockage.sessions.get("p1");
    essai.loc.dernierePosition = fix(45, 5);
    const demarrage = c.toggleGpsCentrage();
    await attendre();
    // Without an answer the start is given up, so guidance cannot change a session the visitor has
    // not decided on.
    essai.ui.repondre(null);
    await demarrage;
    expect(c.etat.valeur.guidageActif).toBe(false);
    expect(essai.loc.demarrages).toEqual([]);
    await attendre(5000);
    c.fermer();
    expect(essai.stockage.sessions.get("p1")).toBe(session);
  });

  it.each(["Reprendre", "Recommencer"])(
    "answered %s after the screen closed, changes nothing",
    async (reponse) => {
      const { essai, c, moves } = avecSession({
        etapesVisitees: [1],
        etapeCouranteIndex: 1,
        derniereLatitude: 45,
        derniereLongitude: 5,
      });
      await attendre(1200);
      c.fermer();
      const session = essai.stockage.sessions.get("p1");
      // Clears the moves made while opening, so that one caused by the late answer would stand
      // out.
      moves.length = 0;
      essai.ui.repondre(reponse);
      await attendre();
      expect(essai.stockage.sessions.get("p1")).toBe(session);
      expect(c.etapesVisitees.size).toBe(0);
      expect(moves).toEqual([]);
    },
  );

  it("is not asked after the screen closed", async () => {
    const { essai, c } = avecSession({ etapesVisitees: [1] });
    c.fermer();
    await attendre(5000);
    expect(essai.ui.dialogues).toHaveLength(0);
  });
});

describe("guidance start", () => {
  it("unlocks speech within the tap that starts guidance, not within the one that stops it", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    essai.loc.dernierePosition = fix(45, 5);
    const bascule = c.toggleGpsCentrage();
    // Read before the toggle is awaited, so the unlocking must happen synchronously: browsers tie
    // permission to speak to the tap itself, and it may be gone after a pause.
    expect(essai.tts.deverrouillages).toBe(1);
    await bascule;
    await c.toggleGpsCentrage();
    expect(essai.tts.deverrouillages).toBe(1);
  });

  it("starts tracking with a copy of the visited stages, keeps the screen awake and clears the selection", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    await ecouter(essai, c, 1);
    essai.loc.dernierePosition = fix(45, 5);
    const bascule = c.toggleGpsCentrage();
    expect(c.etat.valeur.actionFlottante).toBe("demarrage");
    // A press while the start is under way is ignored, so tracking starts once.
    await c.toggleGpsCentrage();
    await bascule;
    expect(essai.loc.demarrages).toEqual([{ etapes: 4, visitees: [1] }]);
    // Index 1 is visited, so the next one is 2 even though index 0 was skipped.
    expect(c.etat.valeur).toMatchObject({
      guidageActif: true,
      basculeGuidageEnCours: false,
      etapeCouranteIndex: -1,
      bandeauAffiche: false,
      bandeauGuidageAffiche: true,
      actionFlottante: null,
      indexProchaineEtape: 2,
    });
    expect(essai.ecran.appels).toEqual([true]);
    expect(essai.tickers.dernier?.enCours).toBe(true);
    expect(c.animation.positionAffichee).toEqual({ latitude: 45, longitude: 5 });
  });

  it("takes a second press within 500 ms for the rest of a double tap", async () => {
    const { essai, c } = await ouvrirAvecGuidage();
    // At 499 ms the press is ignored; at exactly 500 ms it counts and stops guidance.
    await attendre(INTERVALLE_DOUBLE_TAP_MS - 1);
    await c.toggleGpsCentrage();
    expect(c.etat.valeur.guidageActif).toBe(true);
    await attendre(1);
    await c.toggleGpsCentrage();
    expect(c.etat.valeur.guidageActif).toBe(false);
    expect(essai.loc.demarrages).toHaveLength(1);
  });

  it("keeps the restored stage after a resumed session", async () => {
    const essai = creerEssaiLecteur();
    essai.stockage.sessions.set(
      "p1",
      new SessionParcours({
        parcoursId: "p1",
        etapesVisitees: [0],
        etapeCouranteIndex: 0,
        timestampMs: DEBUT,
      }),
    );
    const c = essai.creer();
    c.ouvrir();
    c.premiereImageAffichee();
    await attendre(1200);
    essai.ui.repondre("Reprendre");
    await attendre();
    essai.loc.dernierePosition = fix(45, 5);
    await c.toggleGpsCentrage();
    // Unlike a stage chosen by hand before the start, whose selection is cleared, the restored one
    // survives.
    expect(c.etat.valeur.etapeCouranteIndex).toBe(0);
    expect(c.etat.valeur.bandeauAffiche).toBe(true);
  });

  it.each([
    [
      T.serviceDesactive,
      "Le GPS du téléphone est désactivé. Activez la localisation pour démarrer le guidage.",
      "Ouvrir réglages GPS",
    ],
    [
      T.permissionRefuseeDefinitivement,
      "L’accès à la localisation est bloqué. Autorisez-le dans les réglages Android.",
      "Ouvrir réglages app",
    ],
  ])("stays off when tracking does not start (%s)", async (refus, texte, bouton) => {
    const essai = creerEssaiLecteur();
    essai.loc.issueDemarrage = refus;
    const c = essai.creer();
    c.ouvrir();
    await c.toggleGpsCentrage();
    expect(c.etat.valeur.guidageActif).toBe(false);
    expect(c.etat.valeur.messageEtatGps).toBe(texte);
    expect(c.etat.valeur.reglagesEtatGps?.libelle).toBe(bouton);
    expect(c.etat.valeur.actionFlottante).toBe("demarrer");
    // An empty list: the screen is not kept awake for a start that failed.
    expect(essai.ecran.appels).toEqual([]);
  });

  it("says access is refused when no state explains it", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    // The start fails with a state that is not a refusal, so the general message is used.
    essai.loc.issueDemarrage = T.recherchePosition;
    await c.toggleGpsCentrage();
    expect(c.etat.valeur.messageEtatGps).toBe(MESSAGE_GPS_REFUSE);
  });

  it("reports a failing start in the pill and the log", async () => {
    const essai = creerEssaiLecteur();
    essai.loc.issueDemarrage = new Error("fournisseur en panne");
    const c = essai.creer();
    c.ouvrir();
    const journal = capterJournal();
    await c.toggleGpsCentrage();
    journal.arreter();
    expect(c.etat.valeur.messageEtatGps).toBe(MESSAGE_GPS_IMPOSSIBLE);
    expect(journal.lignes).toContain("[GPS] démarrage service échoué: fournisseur en panne");
    expect(c.etat.valeur.guidageActif).toBe(false);
    // The flag must come down after a failure too, or later presses would be taken for ones during
    // a start and ignored.
    expect(c.etat.valeur.basculeGuidageEnCours).toBe(false);
  });

  it("waits 3 s for a first fix, then starts anyway and says the GPS is still searching", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    // No position is known here, so the toggle waits; it gives up at 2999 + 1 = 3000 ms and starts
    // without one.
    const bascule = c.toggleGpsCentrage();
    await attendre(2999);
    expect(c.etat.valeur.guidageActif).toBe(false);
    await attendre(1);
    await bascule;
    expect(c.etat.valeur.guidageActif).toBe(true);
    expect(c.etat.valeur.messageEtatGps).toBe(MESSAGE_GPS_CHERCHE_ENCORE);
    expect(c.animation.positionAffichee).toBeNull();
    expect(essai.tickers.dernier?.enCours).toBe(true);
  });

  it("starts from the first fix that arrives during the wait", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    const bascule = c.toggleGpsCentrage();
    await attendre(800);
    // This fix ends the wait at 800 ms: the toggle below completes without the clock moving
    // further.
    essai.loc.publier(fix(45.0002, 5), T.stabilisationDemarrage);
    await bascule;
    expect(c.etat.valeur.guidageActif).toBe(true);
    expect(c.etat.valeur.messageEtatGps).toBe("Affinage de votre position…");
    expect(c.animation.positionAffichee).toEqual({ latitude: 45.0002, longitude: 5 });
  });

  it("does nothing more when the screen closes while tracking starts", async () => {
    const essai = creerEssaiLecteur();
    let liberer!: () => void;
    // Holds the service's start open until liberer is called, so that the screen can close in the
    // middle of it.
    essai.loc.retenirDemarrage = new Promise((r) => (liberer = r));
    essai.loc.dernierePosition = fix(45, 5);
    const c = essai.creer();
    c.ouvrir();
    const bascule = c.toggleGpsCentrage();
    await attendre();
    c.fermer();
    liberer();
    await bascule;
    expect(c.etat.valeur.guidageActif).toBe(false);
    // Only the release made by closing: no request to keep the screen awake may follow.
    expect(essai.ecran.appels).toEqual([false]);
    expect(essai.probes.notifications).toBe(0);
  });

  it("does nothing more when the screen closes during the first-fix wait", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    const bascule = c.toggleGpsCentrage();
    await attendre(1000);
    c.fermer();
    // The clock stays at 1000 ms, so closing itself must end the wait; left to its 3 s limit, this
    // line would hang.
    await bascule;
    expect(c.etat.valeur.guidageActif).toBe(false);
    expect(essai.ecran.appels).toEqual([false]);
  });

  it("in a browser, says at the start that tracking is limited, for 6 s before the last state shows", async () => {
    const { essai, c } = await ouvrirAvecGuidage(
      creerEssaiLecteur(undefined, { navigateurLimite: true }),
    );
    expect(c.etat.valeur.messageEtatGps).toBe(MESSAGE_NAVIGATEUR_LIMITE);
    essai.loc.publier(fix(45.0001, 5), T.stabilisationDemarrage);
    await attendre(3000);
    // States that arrive under the warning are kept, not shown: after 3000 + 2999 + 1 = 6000 ms
    // the last of them appears, here the weak signal with its 60 m.
    essai.loc.publier(fix(45.0001, 5, 60), T.precisionInsuffisante);
    await attendre(2999);
    expect(c.etat.valeur.messageEtatGps).toBe(MESSAGE_NAVIGATEUR_LIMITE);
    await attendre(1);
    expect(c.etat.valeur.messageEtatGps).toBe(
      "Signal GPS faible (± 60 m). Éloignez-vous des bâtiments si possible.",
    );
    essai.loc.publier(fix(45.0001, 5), T.horsZone);
    expect(c.etat.valeur.messageEtatGps).toBeNull();
  });

  it("in a browser, the text the warning covered comes back when no new state arrived", async () => {
    const essai = creerEssaiLecteur(undefined, { navigateurLimite: true });
    const c = essai.creer();
    c.ouvrir();
    const bascule = c.toggleGpsCentrage();
    // The first 3 s go by without a fix, which sets the searching text that the warning then
    // covers.
    await attendre(3000);
    await bascule;
    expect(c.etat.valeur.messageEtatGps).toBe(MESSAGE_NAVIGATEUR_LIMITE);
    await attendre(6000);
    expect(c.etat.valeur.messageEtatGps).toBe(MESSAGE_GPS_CHERCHE_ENCORE);
  });

  it("a stage entry clears the browser warning at once", async () => {
    const { essai, c } = await ouvrirAvecGuidage(
      creerEssaiLecteur(undefined, { navigateurLimite: true }),
    );
    essai.loc.publier(fix(45, 5), T.zoneConfirmee, 0);
    expect(c.etat.valeur.messageEtatGps).toBeNull();
    // Passes the end of the 6 s, when no covered text may come back.
    await attendre(6000);
    expect(c.etat.valeur.messageEtatGps).toBeNull();
  });
});

describe("free view", () => {
  it("a gesture during guidance offers 'Recentrer', which follows the visitor again", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    // Gestures before opening and before guidance leave the view alone: the button still offers to
    // start.
    c.gesteUtilisateurDetecte();
    c.ouvrir();
    c.gesteUtilisateurDetecte();
    expect(c.etat.valeur.actionFlottante).toBe("demarrer");
    essai.loc.dernierePosition = fix(45, 5);
    await c.toggleGpsCentrage();
    c.gesteUtilisateurDetecte();
    expect(c.etat.valeur).toMatchObject({ vueLibre: true, actionFlottante: "recentrer" });
    c.recentrerSurUtilisateur();
    expect(c.etat.valeur).toMatchObject({ vueLibre: false, actionFlottante: null });
  });
});

describe("guidance stop", () => {
  it("stops the service 2 s later, turns the map north and centres the itinerary", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    const { carte, moves } = carteFausse();
    c.attacherCarte(carte);
    c.ouvrir();
    essai.loc.dernierePosition = fix(45, 5);
    await c.toggleGpsCentrage();
    moves.length = 0;
    // Without this pause the next press would be taken for the second half of a double tap.
    await attendre(INTERVALLE_DOUBLE_TAP_MS);
    await c.toggleGpsCentrage();
    expect(c.etat.valeur).toMatchObject({
      guidageActif: false,
      messageEtatGps: null,
      actionFlottante: "demarrer",
    });
    // North first, then the centre: the list keeps the order of the calls.
    expect(moves[0]).toEqual({ orientation: 0 });
    expect(moves[1].centre?.latitude).toBeCloseTo(45 + (3 * 0.0009) / 2, 8);
    expect(essai.ecran.appels).toEqual([true, false]);
    expect(essai.tickers.dernier?.libere).toBe(true);
    await attendre(1999);
    expect(essai.loc.arrets).toBe(0);
    await attendre(1);
    expect(essai.loc.arrets).toBe(1);
  });

  it("a start within 2 s keeps the service running and does not start it again", async () => {
    const { essai, c } = await ouvrirAvecGuidage();
    await attendre(INTERVALLE_DOUBLE_TAP_MS);
    await c.toggleGpsCentrage();
    // 1500 ms is past the double tap window and still short of the 2 s stop, which this start must
    // cancel.
    await attendre(1500);
    await c.toggleGpsCentrage();
    await attendre(5000);
    expect(essai.loc.arrets).toBe(0);
    expect(essai.loc.demarrages).toHaveLength(1);
    expect(c.etat.valeur.guidageActif).toBe(true);
  });

  it("a start while the delayed stop is under way waits for it and starts tracking again", async () => {
    const { essai, c } = await ouvrirAvecGuidage();
    let liberer!: () => void;
    const arretLent = new Promise<void>((r) => (liberer = r));
    // Counts the stop at once but turns tracking off only when released. A start that did not wait
    // would see tracking as active and then lose it.
    essai.loc.stopTracking = async () => {
      essai.loc.arrets++;
      await arretLent;
      essai.loc.suiviActif = false;
    };
    await attendre(INTERVALLE_DOUBLE_TAP_MS);
    await c.toggleGpsCentrage();
    // Reaches the delayed stop, which is now held half done.
    await attendre(2000);
    const bascule = c.toggleGpsCentrage();
    await attendre();
    liberer();
    await bascule;
    expect(essai.loc.demarrages).toHaveLength(2);
    expect(essai.loc.suiviActif).toBe(true);
    expect(c.etat.valeur.guidageActif).toBe(true);
  });

  it("reports a failing native stop", async () => {
    const { essai, c } = await ouvrirAvecGuidage();
    essai.loc.echecArret = new Error("canal fermé");
    const journal = capterJournal();
    await attendre(INTERVALLE_DOUBLE_TAP_MS);
    await c.toggleGpsCentrage();
    await attendre(2000);
    journal.arreter();
    expect(journal.lignes).toContain("[GPS] arrêt service échoué: canal fermé");
    expect(c.etat.valeur.messageEtatGps).toBe(MESSAGE_ARRET_NATIF_ECHOUE);
  });
});

describe("location callbacks", () => {
  it("remembers the position at the first fix and then at most every 15 s, each followed by a session save", async () => {
    const { essai, c } = await ouvrirAvecGuidage();
    await c.activerEtape(0);
    // Lets the save caused by the selection finish, so it is counted in avant and not in the two
    // expected later.
    await attendre(1000);
    const avant = essai.stockage.sauvegardes.length;
    essai.loc.publier(fix(45.0001, 5, 5, 111));
    await attendre(10_000);
    // 10 s after the first write this fix is skipped; the next one, at 15 s, is written. The
    // figures compared are the fixes' own timestamps, not the clock.
    essai.loc.publier(fix(45.0002, 5, 5, 222));
    await attendre(5000);
    essai.loc.publier(fix(45.0003, 5, 5, 333));
    expect(essai.stockage.positionsEcrites.map((p) => p.timestampMs)).toEqual([111, 333]);
    await attendre(1000);
    expect(essai.stockage.sauvegardes).toHaveLength(avant + 2);
  });

  it("a fix is fresh for 15 s, and the view learns when it goes stale", async () => {
    const { essai, c } = await ouvrirAvecGuidage();
    essai.loc.publier(fix(45.0001, 5, 5));
    expect(c.positionCouranteFraiche()).toBe(true);
    expect(c.etat.valeur.couleurSuivi).toBe(0xff16a34a);
    // No fix arrives meanwhile: the colour in the state must change from the passing of time
    // alone.
    await attendre(15_001);
    expect(c.positionCouranteFraiche()).toBe(false);
    expect(c.etat.valeur.couleurSuivi).toBe(0xff9ca3af);
  });

  it("a stage entry clears the pill, selects, marks and reads the stage on arrival", async () => {
    const { essai, c } = await ouvrirAvecGuidage();
    essai.loc.publier(fix(45.0009, 5), T.enAttenteConfirmation);
    expect(c.etat.valeur.messageEtatGps).toBe("Vous arrivez à une étape…");
    essai.loc.publier(fix(45.0009, 5), T.zoneConfirmee, 1);
    expect(c.etat.valeur.messageEtatGps).toBeNull();
    expect(c.etat.valeur.etapeCouranteIndex).toBe(1);
    // The reading follows an asynchronous speech check, so it can be seen only after this pause.
    await attendre();
    expect([...c.etapesVisitees]).toEqual([1]);
    expect(essai.tts.lectures).toEqual([{ titre: "Étape 2", numero: 2, arrivee: true }]);
  });

  it("an entry into a stage already visited reads it again without changing the visited set", async () => {
    const { essai, c } = await ouvrirAvecGuidage();
    await c.activerEtape(1);
    const avant = c.etapesVisitees;
    essai.loc.onEntreeEtape!(1);
    await attendre();
    // The same Set object, not merely equal contents: a view comparing by reference sees no
    // change.
    expect(c.etapesVisitees).toBe(avant);
    expect(essai.tts.lectures.map((l) => l.arrivee)).toEqual([false, true]);
  });
});

describe("prompts after a start", () => {
  async function demarrer(
    regler: (e: ReturnType<typeof creerEssaiLecteur>) => void,
    systemeVoix?: SystemeVoix,
  ) {
    const essai = creerEssaiLecteur(undefined, { systemeVoix });
    // Set before the start, because the prompts read these fakes once guidance is on.
    regler(essai);
    const { c } = await ouvrirAvecGuidage(essai);
    // The prompts go on after the toggle has returned; this lets them reach their first dialog.
    await attendre();
    return { essai, c };
  }

  it("asks for notifications, then warns about power saving, then checks the voice", async () => {
    const { essai } = await demarrer((e) => {
      e.probes.economie = true;
      e.tts.voixFrancaise = false;
    });
    expect(essai.probes.notifications).toBe(1);
    // Only one dialog so far: the voice check waits until this one is answered.
    expect(essai.ui.dialogues.map((d) => d.demande.titre)).toEqual([
      "Mode économie d'énergie actif",
    ]);
    essai.ui.repondre("Ouvrir les réglages");
    await attendre();
    expect(essai.probes.ouverturesEconomie).toBe(1);
    expect(essai.ui.dialogues.map((d) => d.demande.titre)).toEqual(["Voix française absente"]);
  });

  it.each([
    ["android", "paramètres Android", "moteur Google"],
    ["iphone", "Réglages › Accessibilité › Contenu énoncé › Voix", "Contenu énoncé › Voix"],
    ["ordinateur", "voix du système", "voix du système"],
  ] as const)(
    "%s: the voice advice names that system's settings",
    async (systeme, absente, basique) => {
      const sans = await demarrer((e) => (e.tts.voixFrancaise = false), systeme);
      const texteAbsente = sans.essai.ui.dialogues[0].demande.message ?? "";
      // A second controller is needed, since one screen checks the voice only once.
      const avec = await demarrer((e) => (e.tts.voixBasique = true), systeme);
      const texteBasique = avec.essai.ui.dialogues[0].demande.message ?? "";
      expect(texteAbsente).toContain(absente);
      expect(texteBasique).toContain(basique);
      // The two names belong to Android's advice alone, and both of its texts must hold at least
      // one of them.
      for (const texte of [texteAbsente, texteBasique])
        expect(/Android|Google/.test(texte)).toBe(systeme === "android");
    },
  );

  it("gives the better-voice advice once per installation and checks the voice once per screen", async () => {
    const { essai, c } = await demarrer((e) => (e.tts.voixBasique = true));
    expect(essai.ui.dialogues.map((d) => d.demande.titre)).toEqual([
      "Une voix plus agréable est disponible",
    ]);
    // Recorded while the dialog is still open, so the advice does not depend on an answer to be
    // remembered.
    expect(essai.stockage.conseilVoix).toBe(true);
    essai.ui.repondre("Compris");
    essai.stockage.conseilVoix = false;
    await c.toggleGpsCentrage();
    await c.toggleGpsCentrage();
    await attendre();
    expect(essai.ui.dialogues).toHaveLength(0);
  });

  it("shows nothing once the screen has closed", async () => {
    const essai = creerEssaiLecteur();
    essai.probes.economie = true;
    let liberer!: () => void;
    // Keeps the notification request pending while the screen closes; the power saving warning
    // that would come next must then stay away.
    essai.probes.retenirNotifications = new Promise((r) => (liberer = r));
    const { c } = await ouvrirAvecGuidage(essai);
    c.fermer();
    liberer();
    await attendre();
    expect(essai.probes.notifications).toBe(1);
    expect(essai.ui.dialogues).toHaveLength(0);
  });
});

describe("pill settings shortcut", () => {
  // aide drives the fake settings: null lets the page open, while a text is what the controller
  // must show instead.
  async function refuse(aide: string | null) {
    const essai = creerEssaiLecteur();
    essai.loc.issueDemarrage = T.permissionRefusee;
    essai.reglages.aide = aide;
    const c: ControleurLecteur = essai.creer();
    c.ouvrir();
    await c.toggleGpsCentrage();
    await c.ouvrirReglagesDepuisEtatGps();
    return essai;
  }

  it("opens the application's settings page", async () => {
    const essai = await refuse(null);
    expect(essai.reglages.ouvertures).toEqual(["application"]);
    expect(essai.ui.notices).toEqual([]);
  });

  it("explains where to go when the platform cannot open it", async () => {
    const essai = await refuse("Autorisez la localisation pour ce site.");
    expect(essai.ui.notices.map((n) => n.texte)).toEqual([
      "Autorisez la localisation pour ce site.",
    ]);
  });
});
