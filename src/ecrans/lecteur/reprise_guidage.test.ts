/*
 * Runs a whole player on fakes to check that a walk cut short starts again by itself at the next
 * opening. The stored guidageEnCours holds the id of the tour whose guidance is on: starting
 * guidance sets it, and an opening that finds its own tour's id there restores the saved session
 * and turns guidance on without a question. The first group follows that mark and the restored
 * progress; the second checks whether the walker is told by a system notification, by a page
 * notice or not at all. The clock is faked, so timed work waits for attendre.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import { creerEssaiLecteur, fix } from "../../essais/essai_lecteur.ts";
import { TypeEtatSuiviGps } from "../../commun/localisation/position.ts";
import { capterJournal } from "../../outils/journal.ts";

// Guidance on when the page went away (Android's WebView recreated after its renderer died):
// the player's next opening goes on with the walk.
const DEBUT = new Date(2026, 2, 3, 9, 0).getTime();
/**
 * With 0 ms the clock stays put, but timers already due and pending promise steps still run; tests
 * use that to let an unawaited opening or closing settle.
 */
const attendre = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers({ now: DEBUT }));
afterEach(() => vi.useRealTimers());

type Essai = ReturnType<typeof creerEssaiLecteur>;

/**
 * The player as a page opens it: on a tour whose guidance was left on (`marque`), with a saved
 * session at stage 2 (`session`); `avant` sets the fakes up first.
 */
function ouvrirPlayer({
  options = {},
  marque = true,
  session = true,
  avant = () => undefined,
}: {
  options?: Parameters<typeof creerEssaiLecteur>[1];
  marque?: boolean;
  session?: boolean;
  avant?: (essai: Essai) => void;
} = {}) {
  const essai = creerEssaiLecteur(undefined, options);
  if (marque) essai.stockage.guidageEnCours = "p1";
  if (session)
    essai.stockage.sessions.set(
      "p1",
      new SessionParcours({
        parcoursId: "p1",
        etapesVisitees: [0, 1],
        etapeCouranteIndex: 1,
        timestampMs: DEBUT - 60_000,
      }),
    );
  essai.loc.dernierePosition = session ? fix(45.0009, 5) : fix(45, 5);
  // Runs after the default fakes are filled and before the player exists, so a failure or refusal
  // set here is already in force when the opening tries to resume.
  avant(essai);
  const c = essai.creer();
  c.ouvrir();
  c.premiereImageAffichee();
  return { essai, c };
}

describe("guidance left on", () => {
  it("is marked while guidance is on, and cleared by its stop or the player's closing", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    essai.loc.dernierePosition = fix(45, 5);
    await c.toggleGpsCentrage();
    expect(essai.stockage.guidageEnCours).toBe("p1");
    // Two seconds separate the taps, so the next toggle counts as a new tap and not as the double
    // of the previous one.
    await attendre(2000);
    await c.toggleGpsCentrage();
    expect(essai.stockage.guidageEnCours).toBeNull();
    await attendre(2000);
    await c.toggleGpsCentrage();
    expect(essai.stockage.guidageEnCours).toBe("p1");
    c.fermer();
    await attendre();
    expect(essai.stockage.guidageEnCours).toBeNull();
  });

  it("is cleared once the last stage is reached: a finished walk is not resumed", async () => {
    const essai = creerEssaiLecteur();
    const c = essai.creer();
    c.ouvrir();
    essai.loc.dernierePosition = fix(45, 5);
    await c.toggleGpsCentrage();
    // The third argument is the index of the stage reached. The tour has four stages, so 0, 1 and
    // 2 leave the mark in place and only index 3 ends the walk.
    for (const i of [0, 1, 2]) essai.loc.publier(fix(45, 5), undefined, i);
    expect(essai.stockage.guidageEnCours).toBe("p1");
    essai.loc.publier(fix(45, 5), undefined, 3);
    await attendre();
    expect(c.parcoursTermine).toBe(true);
    expect(essai.stockage.guidageEnCours).toBeNull();
  });

  it("goes on from the saved session with guidance on at the same stage, asking nothing", async () => {
    const { essai, c } = ouvrirPlayer();
    await attendre();
    expect(c.etat.valeur).toMatchObject({
      guidageActif: true,
      etapeCouranteIndex: 1,
      bandeauAffiche: true,
    });
    expect([...c.etapesVisitees]).toEqual([0, 1]);
    expect(essai.loc.demarrages).toEqual([{ etapes: 4, visitees: [0, 1] }]);
    // Five seconds covers both the question's 1.2 s delay and a first postponed try at 1.2 + 3 =
    // 4.2 s.
    await attendre(5000);
    expect(essai.ui.dialogues.map((d) => d.demande.titre)).not.toContain("Reprendre la session ?");
  });

  it("takes the walker's first tap after the resumption as a tap, not as its double", async () => {
    const { c } = ouvrirPlayer({ session: false });
    await attendre();
    expect(c.etat.valeur.guidageActif).toBe(true);
    // No time passes between the resumption and this tap, the hardest case for telling a tap from
    // a double: it must still stop guidance.
    await c.toggleGpsCentrage();
    expect(c.etat.valeur.guidageActif).toBe(false);
  });

  it("leaves another tour's mark alone and asks about the session as usual", async () => {
    const essai = creerEssaiLecteur();
    essai.stockage.guidageEnCours = "autre";
    essai.stockage.sessions.set(
      "p1",
      new SessionParcours({ parcoursId: "p1", etapesVisitees: [0], timestampMs: DEBUT }),
    );
    const c = essai.creer();
    c.ouvrir();
    c.premiereImageAffichee();
    await attendre(1200);
    expect(c.etat.valeur.guidageActif).toBe(false);
    expect(essai.ui.dialogues.map((d) => d.demande.titre)).toEqual(["Reprendre la session ?"]);
  });
});

describe("the walker told of the resumption", () => {
  const REPRISE = /^Le guidage a repris/;

  const noticesReprise = (essai: Essai) =>
    essai.ui.notices.map((n) => n.texte).filter((t) => REPRISE.test(t));

  it("by a system notification in the shell, at the stage the walk resumed", async () => {
    const { essai } = ouvrirPlayer();
    await attendre();
    // The text counts stages from 1: restored index 1 is shown as stage 2.
    expect(essai.notifications.affichees).toEqual([
      { titre: "Kestel", texte: "Le guidage a repris à l’étape 2." },
    ]);
    expect(noticesReprise(essai)).toEqual([]);
  });

  it.each<[string, boolean]>([
    ["in the browser", false],
    ["when the notification cannot be shown", true],
  ])("by a notice on the page %s", async (_cas, notificationsSysteme) => {
    const journal = capterJournal();
    const { essai } = ouvrirPlayer({
      options: { notificationsSysteme },
      session: false,
      // The failure is set in both cases but only matters when system notifications exist; the log
      // line checked below is expected in that case alone.
      avant: (e) => (e.notifications.echec = new Error("notifications non autorisées (denied)")),
    });
    await attendre();
    journal.arreter();
    // no stage entered yet
    expect(noticesReprise(essai)).toEqual(["Le guidage a repris là où il s’était arrêté."]);
    expect(journal.lignes.some((l) => l.startsWith("[LECTEUR] notification de reprise"))).toBe(
      notificationsSysteme,
    );
  });

  it("not when guidance could not be resumed", async () => {
    const { essai, c } = ouvrirPlayer({
      session: false,
      avant: (e) => (e.loc.issueDemarrage = TypeEtatSuiviGps.permissionRefusee),
    });
    await attendre(5000);
    expect(c.etat.valeur.guidageActif).toBe(false);
    expect(essai.notifications.affichees).toEqual([]);
    expect(noticesReprise(essai)).toEqual([]);
  });

  it("not on the walker's own start, nor after the ordinary resume question", async () => {
    const { essai, c } = ouvrirPlayer({ marque: false });
    await attendre(1200);
    essai.ui.repondre("Reprendre");
    await attendre();
    // Guidance was off until this tap. The stage restored by the answer survives the start, hence
    // index 1 below, yet a start by hand announces nothing.
    await c.toggleGpsCentrage();
    await attendre(5000);
    expect(c.etat.valeur).toMatchObject({ guidageActif: true, etapeCouranteIndex: 1 });
    expect(essai.notifications.affichees).toEqual([]);
    expect(noticesReprise(essai)).toEqual([]);
  });
});
