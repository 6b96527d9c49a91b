/*
 * Replays one small recorded walk under fake timers and checks which fixes come out, when, and
 * with what timestamp. The recording and the replay live at two distant epochs, so expectations
 * are written as differences from `MAINTENANT` or from the moment of reception. `ecouter` opens a
 * stream and notes the clock at each fix; the tests then advance the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fixBrut, type FixBrut } from "../../commun/localisation/fix_brut.ts";
import {
  ErreurMarcheEnregistree,
  fixVersJson,
  type EvenementMarche,
  type MarcheEnregistree,
} from "../../commun/localisation/marche_enregistree.ts";
import type { ReglagesFluxPosition } from "./fournisseur_position.ts";
import { FournisseurPositionRejeu } from "./fournisseur_position_rejeu.ts";

const REGLAGES_FLUX_SUIVI: ReglagesFluxPosition = {
  precision: "navigation",
  filtreDistanceMetres: 0,
  intervalleMs: 1000,
  delaiMaxMs: null,
  notification: { titre: "", texte: "", nomCanal: "", icone: "", couleur: 0 },
};
/**
 * The two epochs are far apart, so a fix that kept its recorded timestamp would miss the expected
 * values by a wide margin.
 */
const ENREGISTRE = 1_700_000_000_000;
const MAINTENANT = 1_800_000_000_000;
/**
 * `t` is when the event was recorded and `decalage` how much older the fix itself is, in ms. The
 * latitude only serves to tell the fixes apart.
 */
const fix = (t: number, decalage = 0, latitude = 45) =>
  fixVersJson(fixBrut({ latitude, longitude: 4, timestamp: t - decalage, accuracy: 5 }));

function marche(evenements: EvenementMarche[]): MarcheEnregistree {
  return {
    format: "kestel-marche",
    version: 1,
    parcours: { id: "p", version: "v", titre: "T" },
    debut: ENREGISTRE,
    plateforme: "web",
    etapes: [],
    evenements,
  };
}

const T = (s: number) => ENREGISTRE + s * 1000;
/**
 * Latitude 1 comes before the start and 6 after the stop, so neither may be replayed; 2 is the
 * run's reference. That leaves 3, 4 and 5, where 4 is given although it was recorded as not
 * accepted. Fixes 4 and 5 share one instant and must keep their order.
 */
const MARCHE = marche([
  { type: "fix", t: T(-5), fix: fix(T(-5), 0, 1), acceptee: true },
  { type: "demarrage", t: T(0), visitees: [], reference: fix(T(-1), 0, 2) },
  { type: "fix", t: T(1), fix: fix(T(1), 300, 3), acceptee: true },
  { type: "zone", t: T(1), decision: "entree", index: 0, premiere: true },
  { type: "fix", t: T(3), fix: fix(T(3), 40_000, 4), acceptee: false },
  { type: "fix", t: T(3), fix: fix(T(3), 0, 5), acceptee: true },
  { type: "arret", t: T(4) },
  { type: "demarrage", t: T(10), visitees: [0], reference: null },
  { type: "fix", t: T(11), fix: fix(T(11), 0, 6), acceptee: true },
]);

async function ecouter(fournisseur: FournisseurPositionRejeu) {
  const recus: { recu: number; fix: FixBrut }[] = [];
  const abonnement = await fournisseur.ecouterPositions(
    REGLAGES_FLUX_SUIVI,
    (f) => recus.push({ recu: Date.now(), fix: f }),
    () => undefined,
  );
  return { recus, abonnement };
}

beforeEach(() => vi.useFakeTimers({ now: MAINTENANT }));
afterEach(() => vi.useRealTimers());

describe("FournisseurPositionRejeu", () => {
  // Latitude 3 was recorded at 1000 ms with a fix 300 ms old: it arrives at 1000 and is stamped
  // 700, hence -300.
  it("gives the first run's raw fixes at their recorded pace, stamped as late as they were", async () => {
    const { recus } = await ecouter(new FournisseurPositionRejeu(async () => MARCHE));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(
      recus.map((r) => [r.recu - MAINTENANT, r.fix.latitude, r.fix.timestamp - r.recu]),
    ).toEqual([
      [1000, 3, -300],
      [3000, 4, -40_000],
      [3000, 5, 0],
    ]);
  });

  // Both delays and ages are divided by 2: the first fix comes at 1000 / 2 = 500, stamped (1000 -
  // 300) / 2 = 350, and the late one is stamped (3000 - 40 000) / 2 = -18 500.
  it("with `vitesse`, the same walk that many times faster, its clock too", async () => {
    const { recus } = await ecouter(new FournisseurPositionRejeu(async () => MARCHE, 2));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(recus.map((r) => [r.recu - MAINTENANT, r.fix.timestamp - MAINTENANT])).toEqual([
      [500, 350],
      [1500, -18_500],
      [1500, 1500],
    ]);
  });

  it("stops giving fixes once cancelled", async () => {
    const { recus, abonnement } = await ecouter(new FournisseurPositionRejeu(async () => MARCHE));
    // Between the fix at 1000 ms and those at 3000 ms, so a timer is pending when the stream is
    // cancelled.
    await vi.advanceTimersByTimeAsync(1500);
    await abonnement.annuler();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(recus).toHaveLength(1);
  });

  it("starts from the run's reference, stamped now, as a warm-up fix", async () => {
    const fournisseur = new FournisseurPositionRejeu(async () => MARCHE);
    const depart = await fournisseur.positionCourante(REGLAGES_FLUX_SUIVI);
    expect([depart.latitude, depart.timestamp]).toEqual([2, MAINTENANT]);
    // `positionCourante` remembers the fix it gives, with its new timestamp, before any stream is
    // open.
    expect(await fournisseur.dernierePositionConnue()).toEqual(depart);
  });

  // The load fails as soon as the provider is built, but the error only surfaces in the calls that
  // need the walk. `toBe` checks that the very same error object comes through.
  it("a missing or unreadable walk fails the stream with its French reason, and nothing else", async () => {
    const erreur = new ErreurMarcheEnregistree("Marche enregistrée « x » introuvable.");
    const fournisseur = new FournisseurPositionRejeu(() => Promise.reject(erreur));
    expect(await fournisseur.autorisation()).toBe("accordee");
    await expect(ecouter(fournisseur)).rejects.toBe(erreur);
    await expect(fournisseur.positionCourante(REGLAGES_FLUX_SUIVI)).rejects.toBe(erreur);
  });
});
