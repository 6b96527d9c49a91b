/*
 * Runs `GuidageLecteur` against a fake location service and a host reduced to plain fields, on a
 * fake clock. Each test taps the toggle, moves time by exact amounts, and checks three traces: the
 * service's starts and stops, the ordered calls to the host, and the departure positions. Taps
 * meant to count are at least 500 ms apart, or the double-tap guard would drop them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TypeEtatSuiviGps as T, type Position } from "../../commun/localisation/position.ts";
import { FausseLocalisation, etat, fix, parcoursQuatreEtapes } from "../../essais/essai_lecteur.ts";
import {
  GuidageLecteur,
  MESSAGE_GPS_CHERCHE_ENCORE,
  MESSAGE_GPS_REFUSE,
  type HoteGuidage,
} from "./guidage_lecteur.ts";
import { MESSAGE_RECHERCHE_POSITION } from "./pastille_gps.ts";

/**
 * Advances the fake clock and lets pending promises run between timers, which a start waiting on
 * both needs.
 */
const attendre = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // The clock replaces `Date` as well as the timers, so the double-tap interval follows the same
  // time.
  vi.useFakeTimers({ now: new Date(2026, 2, 3, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

function essai() {
  const loc = new FausseLocalisation();
  const appels: string[] = [];
  const departs: (Position | null)[] = [];
  // Drops `readonly` from the host's fields, so that a test can close the screen or change its
  // state midway.
  const hote: { -readonly [K in keyof HoteGuidage]: HoteGuidage[K] } = {
    ouvert: true,
    etapes: parcoursQuatreEtapes().etapes,
    etapesVisitees: new Set([1]),
    dernierePosition: null,
    derniereLatLng: null,
    etatSuiviGps: null,
    messageEtatGps: null,
    deverrouillerParole: () => void appels.push("deverrouiller"),
    repriseRegleeAvantDemarrage: async () => true,
    guidageDemarre: (depart) => {
      appels.push("demarre");
      departs.push(depart);
    },
    suiviLibere: () => void appels.push("libere"),
    guidageArrete: () => void appels.push("arrete"),
    reconstruire: () => {},
  };
  // the service publishes its states to the screen, which keeps the last one
  loc.onEtatSuivi = (e) => (hote.etatSuiviGps = e);
  const guidage = new GuidageLecteur(hote, loc);
  return { loc, hote, guidage, appels, departs };
}

describe("guidance start and stop", () => {
  it("starts from the known position, ignores the second tap of a double tap, and stops the service 2 s after a stop", async () => {
    const { loc, guidage, appels, departs } = essai();
    loc.dernierePosition = fix(45, 5);
    const premier = guidage.toggleGpsCentrage();
    expect(guidage.basculeGuidageEnCours).toBe(true);
    // The first toggle is still awaiting, so this one returns at the guard, but only after
    // unlocking speech: hence two "deverrouiller" below.
    await guidage.toggleGpsCentrage();
    await premier;
    expect(loc.demarrages).toEqual([{ etapes: 4, visitees: [1] }]);
    expect([guidage.guidageActif, guidage.guidageDejaDemarre]).toEqual([true, true]);
    expect(departs).toEqual([loc.dernierePosition]);
    // Exactly 500 ms is enough, as the guard refuses only a strictly shorter interval.
    await attendre(500);
    await guidage.toggleGpsCentrage();
    expect(guidage.guidageActif).toBe(false);
    expect(appels).toEqual(["deverrouiller", "deverrouiller", "demarre", "libere", "arrete"]);
    await attendre(1999);
    expect(loc.arrets).toBe(0);
    await attendre(1);
    expect(loc.arrets).toBe(1);
  });

  it("a start within 2 s of a stop keeps the service running and does not start it again", async () => {
    const { loc, guidage } = essai();
    loc.dernierePosition = fix(45, 5);
    await guidage.toggleGpsCentrage();
    await attendre(500);
    await guidage.toggleGpsCentrage();
    // The stop at 500 ms planned the service's end for 2500 ms; the tap at 1500 ms cancels it, and
    // tracking is still active, so it is not started again.
    await attendre(1000);
    await guidage.toggleGpsCentrage();
    await attendre(5000);
    expect(guidage.guidageActif).toBe(true);
    expect([loc.demarrages.length, loc.arrets]).toEqual([1, 0]);
  });

  it("stays off while the resume question is open, and when tracking is refused", async () => {
    const { loc, hote, guidage } = essai();
    hote.repriseRegleeAvantDemarrage = async () => false;
    await guidage.toggleGpsCentrage();
    expect(loc.demarrages).toEqual([]);
    hote.repriseRegleeAvantDemarrage = async () => true;
    loc.issueDemarrage = T.permissionRefusee;
    // The refused first attempt also counts as a tap, so the interval must pass before the next
    // one.
    await attendre(500);
    await guidage.toggleGpsCentrage();
    expect(guidage.guidageActif).toBe(false);
    expect(hote.messageEtatGps).toBe(MESSAGE_GPS_REFUSE);
  });

  it("without any position, waits 3 s for a first fix, then starts and says the GPS still searches", async () => {
    const { guidage, hote, departs } = essai();
    const demarrage = guidage.toggleGpsCentrage();
    await attendre(2999);
    expect(guidage.guidageActif).toBe(false);
    await attendre(1);
    await demarrage;
    expect(departs).toEqual([null]);
    expect(hote.messageEtatGps).toBe(MESSAGE_GPS_CHERCHE_ENCORE);
    // a fix that comes after the wait is the screen's, not a second start
    guidage.fixRecu(fix(45, 5));
    expect(departs).toHaveLength(1);
  });

  it("a first fix after the screen closed during the wait starts nothing", async () => {
    const { guidage, hote, departs } = essai();
    const demarrage = guidage.toggleGpsCentrage();
    await attendre(1000);
    hote.ouvert = false;
    guidage.fermer();
    // Closing has already ended the wait with null, so this fix finds nobody waiting.
    guidage.fixRecu(fix(45, 5));
    await attendre(5000);
    await demarrage;
    expect(departs).toEqual([]);
    expect(guidage.guidageActif).toBe(false);
  });

  it("a first fix during the wait is where guidance starts from", async () => {
    const { guidage, hote, departs } = essai();
    hote.etatSuiviGps = etat(T.recherchePosition);
    const demarrage = guidage.toggleGpsCentrage();
    await attendre(1000);
    const premier = fix(45.0001, 5);
    guidage.fixRecu(premier);
    await demarrage;
    expect(departs).toEqual([premier]);
    // A known departure skips the "still searching" text, so the message set at the start remains.
    expect(hote.messageEtatGps).toBe(MESSAGE_RECHERCHE_POSITION);
  });
});
