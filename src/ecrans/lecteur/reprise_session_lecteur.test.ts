/*
 * Exercises the session save and the resume question through a hand-made host, fake storage and a
 * fake dialogue, with the clock under the tests' control. A test changes the host's fields to
 * imitate the player, advances time or answers the dialogue, then looks at what was stored, erased
 * or handed back to the host. The question and the save are linked: until the question is settled
 * or guidance has started, a session already stored blocks new writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import { FauxInterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur_fake.ts";
import { FauxStockage, parcoursQuatreEtapes } from "../../essais/essai_lecteur.ts";
import type { SessionRestauree } from "./reprise_session.ts";
import { RepriseSessionLecteur, type HoteRepriseSession } from "./reprise_session_lecteur.ts";

const DEBUT = new Date(2026, 2, 3, 9, 5).getTime();
const attendre = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: DEBUT });
});
afterEach(() => {
  vi.useRealTimers();
});

function essai() {
  const stockage = new FauxStockage();
  const ui = new FauxInterfaceUtilisateur();
  const appliquees: SessionRestauree[] = [];
  // The mapped type strips readonly from the host's fields, so a test can close the screen or
  // switch guidance while a timer or a question is pending.
  const hote: { -readonly [K in keyof HoteRepriseSession]: HoteRepriseSession[K] } = {
    ouvert: true,
    guidageActif: false,
    basculeGuidageEnCours: false,
    guidageDejaDemarre: false,
    etapesVisitees: new Set<number>(),
    etapeCouranteIndex: -1,
    derniereLatLng: null,
    appliquerSession: (r) => void appliquees.push(r),
  };
  const parcours = parcoursQuatreEtapes();
  const reprise = new RepriseSessionLecteur(hote, parcours, stockage, ui);
  return { stockage, ui, hote, reprise, appliquees };
}

/**
 * Index 7 does not exist in the four-stage tour, so a resume must hand back only stages 0 and 2.
 */
const sessionSauvee = () =>
  new SessionParcours({
    parcoursId: "p1",
    etapesVisitees: [0, 2, 7],
    etapeCouranteIndex: 1,
    derniereLatitude: 45.001,
    derniereLongitude: 5.001,
    timestampMs: DEBUT,
  });

describe("resume question", () => {
  it("asks 1.2 s after it is planned, and a resume is applied and kept for one start", async () => {
    const { stockage, ui, reprise, appliquees } = essai();
    stockage.sessions.set("p1", sessionSauvee());
    reprise.planifierPromptRepriseSession();
    await attendre(1199);
    expect(ui.dialogues).toHaveLength(0);
    await attendre(1);
    expect(ui.dialogues[0].demande.message).toBe(
      "Une session du 03/03 à 09:05 a été trouvée (étape 2/4).",
    );
    ui.repondre("Reprendre");
    await attendre();
    expect(appliquees).toEqual([
      {
        etapesVisitees: new Set([0, 2]),
        etapeCouranteIndex: 1,
        derniereLatLng: { latitude: 45.001, longitude: 5.001 },
      },
    ]);
    // Reading the flag clears it, so only the first guidance start after a resume keeps the
    // restored stage.
    expect([reprise.prendreSessionRestauree(), reprise.prendreSessionRestauree()]).toEqual([
      true,
      false,
    ]);
    // settled: never asked again
    reprise.planifierPromptRepriseSession();
    await attendre(5000);
    expect(ui.dialogues).toHaveLength(0);
    expect(await reprise.repriseRegleeAvantDemarrage()).toBe(true);
  });

  it("is postponed in 3 s steps while guidance runs", async () => {
    const { stockage, ui, hote, reprise } = essai();
    stockage.sessions.set("p1", sessionSauvee());
    hote.guidageActif = true;
    reprise.planifierPromptRepriseSession();
    // Tries fall at 1200, 4200 and 7200 ms, each finding guidance on and planning the next 3 s
    // later. Guidance then stops at 7200, so the question comes at 10200 and not at once.
    await attendre(1200 + 3000 * 2);
    expect(ui.dialogues).toHaveLength(0);
    hote.guidageActif = false;
    await attendre(2999);
    expect(ui.dialogues).toHaveLength(0);
    await attendre(1);
    expect(ui.dialogues).toHaveLength(1);
  });

  it("an answer that arrives after the screen closed changes nothing", async () => {
    const { stockage, ui, hote, reprise, appliquees } = essai();
    stockage.sessions.set("p1", sessionSauvee());
    // Left unawaited: the call runs synchronously up to the dialogue, so the question is already
    // open when the next lines close the screen and answer it.
    const reglee = reprise.repriseRegleeAvantDemarrage();
    hote.ouvert = false;
    ui.repondre("Recommencer");
    expect(await reglee).toBe(false);
    expect(appliquees).toEqual([]);
    expect(stockage.sessions.has("p1")).toBe(true);
  });

  it("dismissed, keeps the session and the guidance start waits", async () => {
    const { stockage, ui, reprise } = essai();
    stockage.sessions.set("p1", sessionSauvee());
    const reglee = reprise.repriseRegleeAvantDemarrage();
    ui.repondre(null);
    expect(await reglee).toBe(false);
    expect(stockage.sessions.has("p1")).toBe(true);
    // asked again at the next start
    const encore = reprise.repriseRegleeAvantDemarrage();
    expect(ui.dialogues).toHaveLength(1);
    ui.repondre("Recommencer");
    expect(await encore).toBe(true);
    expect(stockage.sessions.has("p1")).toBe(false);
  });
});

describe("session save", () => {
  it("writes the progress once, 1 s after the last change, and once more at closing", async () => {
    const { stockage, hote, reprise } = essai();
    // once guidance started, the session written meanwhile is the visitor's own
    hote.guidageDejaDemarre = true;
    hote.etapesVisitees = new Set([2, 0]);
    hote.etapeCouranteIndex = 2;
    hote.derniereLatLng = { latitude: 45, longitude: 5 };
    reprise.programmerSauvegardeSession();
    await attendre(900);
    reprise.programmerSauvegardeSession();
    // The second call at 900 ms restarts the delay, so the save is due at 1900: 900 + 999 = 1899
    // is still too early.
    await attendre(999);
    expect(stockage.sauvegardes).toHaveLength(0);
    await attendre(1);
    expect(stockage.sauvegardes.map((s) => [s.etapesVisitees, s.etapeCouranteIndex])).toEqual([
      [[0, 2], 2],
    ]);
    expect(stockage.sauvegardes[0].derniereLatitude).toBe(45);
    reprise.programmerSauvegardeSession();
    hote.ouvert = false;
    // The host is already closed, which stops an ordinary save; fermer passes the flag that lets
    // this last one through, then cancels the pending timer.
    reprise.fermer();
    await attendre(2000);
    // the debounced save is dropped: only the closing one
    expect(stockage.sauvegardes).toHaveLength(2);
  });

  it("neither overwrites a session not yet offered nor writes after 'Terminer'", async () => {
    const { stockage, hote, reprise } = essai();
    const ancienne = sessionSauvee();
    stockage.sessions.set("p1", ancienne);
    hote.etapesVisitees = new Set([3]);
    reprise.sauverSession();
    expect(stockage.sauvegardes).toEqual([]);
    // This lifts the guard on the stored session, so from here only the closure can keep the
    // planned save and the closing one from writing.
    hote.guidageDejaDemarre = true;
    reprise.programmerSauvegardeSession();
    await reprise.cloturer();
    await attendre(2000);
    reprise.fermer();
    expect(stockage.sauvegardes).toEqual([]);
    expect(stockage.sessions.has("p1")).toBe(false);
  });
});
