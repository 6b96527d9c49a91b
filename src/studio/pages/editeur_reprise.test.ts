/*
 * Checks what becomes of edits the server has not acknowledged when one editor goes away and
 * another opens on the same tour. The first group drives controllers against an in-memory server
 * and a fake store of local copies, under fake timers; the last one uses `CopieLocale` alone. A
 * test changes the server's state, opens an editor, lets time pass, then compares three places:
 * the editor's state, the server's tour and revision, and the texts left in the store. Editors of
 * one test share that store, which is how a second editor finds the work of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { FaussesCopiesLocales } from "../../plateforme/copies_locales/copies_locales_fake.ts";
import { ErreurApiStudio, type BrouillonStudio } from "../services/api_studio.ts";
import { CopieLocale } from "../services/copie_locale.ts";
import { remplacer } from "../services/itineraire_studio.ts";
import { ControleurEditeur, type ApiEditeur } from "./controleur_editeur.ts";
import { minuterieNavigateur, type Minuterie } from "../services/enregistrement_auto.ts";

/** A server holding one tour at a revision; `joignable` false answers as a cut network. */
function serveur(parcours: Parcours, revision: number) {
  // Handed to the tests as a live object: they change its fields between two editors to cut the
  // network or to play a save made elsewhere.
  const etat = { parcours, revision, joignable: true, envois: 0 };
  const horsLigne = () => new ErreurApiStudio(0, "Serveur injoignable : vérifiez la connexion.");
  const api: ApiEditeur = {
    publier: async () => undefined,
    annulerModifications: async () => 1,
    changerVisibilite: async (id: string) => id,
    essayerParcours: async (id: string) => `/?essai=${id}`,
    lireParcours: async (id) => {
      if (!etat.joignable) throw horsLigne();
      return {
        id,
        revision: etat.revision,
        parcours: etat.parcours,
        etat: "brouillon",
      } as BrouillonStudio;
    },
    enregistrerParcours: async (_id, p, lue) => {
      // Counted before any refusal, so offline and conflicting attempts count too; an expected 0
      // therefore means that nothing was even tried.
      etat.envois++;
      if (!etat.joignable) throw horsLigne();
      // A save passes only when it is based on the current revision: 3 against 3 stores the tour
      // and returns 4, while 3 against 4 is a conflict and leaves the tour untouched.
      if (lue !== etat.revision) throw new ErreurApiStudio(409, "Modifié dans une autre fenêtre.");
      etat.parcours = p;
      return ++etat.revision;
    },
  };
  return { etat, api };
}

let copies: FaussesCopiesLocales;
/**
 * Builds a new `CopieLocale` at each call but reads `copies` at that moment, so editors of one
 * test share the store while each test starts with an empty one.
 */
const copieDe = (compte: string, id: string) => new CopieLocale(copies, compte, id);
const editeur = (api: ApiEditeur, compte = "ana", id = "abc") =>
  new ControleurEditeur(api, id, vi.fn(), minuterieNavigateur, copieDe(compte, id));
const titrer = (c: ControleurEditeur, titre: string) => c.modifier((p) => remplacer(p, { titre }));
/**
 * The async form also lets promise callbacks run between timers, which the chain from timer to
 * save to state change needs.
 */
const attendre = () => vi.advanceTimersByTimeAsync(1000);

/** An editor of ana's whose change `titre` could not be sent: the network is down. */
async function laisseeHorsLigne(s: ReturnType<typeof serveur>, titre: string) {
  const avant = editeur(s.api);
  await avant.ouvrir();
  // Cut only after `ouvrir`, since reading the tour would fail as well.
  s.etat.joignable = false;
  titrer(avant, titre);
  await attendre();
  return avant;
}

beforeEach(() => {
  // Must come before an editor is created, so that the timers it plans are the fake ones.
  vi.useFakeTimers();
  copies = new FaussesCopiesLocales();
});
afterEach(() => vi.useRealTimers());

describe("changes not yet on the server", () => {
  it("survive a reload while offline and reach the server once it answers, then are cleared", async () => {
    const s = serveur(new Parcours({ titre: "T" }), 3);
    const avant = await laisseeHorsLigne(s, "Vieux Lyon");
    expect(avant.enregistrement.etat.valeur.type).toBe("en_attente");
    avant.fermer();
    await attendre();
    expect(copies.textes.size).toBe(1);

    s.etat.joignable = true;
    const apres = editeur(s.api);
    await apres.ouvrir();
    expect(apres.etat.valeur).toMatchObject({ repris: true, parcours: { titre: "Vieux Lyon" } });
    await attendre();
    // From 3 to 4: the recovered change was accepted exactly once.
    expect(s.etat).toMatchObject({ revision: 4, parcours: { titre: "Vieux Lyon" } });
    expect(apres.enregistrement.etat.valeur.type).toBe("enregistre");
    expect(copies.textes.size).toBe(0);
  });

  it("never overwrite a version saved elsewhere since: the conflict is shown", async () => {
    const s = serveur(new Parcours({ titre: "T" }), 3);
    await laisseeHorsLigne(s, "Ici");
    // Plays a save from another window. The copy left by the first editor is based on revision 3
    // and the server is now at 4, so sending it gets the 409.
    Object.assign(s.etat, {
      joignable: true,
      parcours: new Parcours({ titre: "Ailleurs" }),
      revision: 4,
    });

    const apres = editeur(s.api);
    await apres.ouvrir();
    await attendre();
    expect(apres.enregistrement.etat.valeur.type).toBe("conflit");
    // During the conflict neither side is lost: the editor keeps its own title and the server
    // keeps the other one.
    expect(apres.etat.valeur.parcours?.titre).toBe("Ici");
    expect(s.etat.parcours.titre).toBe("Ailleurs");

    // Taking the server's version is the explicit choice that gives up the local change, so the
    // copy must go with it.
    await apres.reprendreVersionServeur();
    await attendre();
    expect(apres.etat.valeur.parcours?.titre).toBe("Ailleurs");
    expect(copies.textes.size).toBe(0);
  });

  it("are kept over the revision acknowledged meanwhile", async () => {
    const s = serveur(new Parcours({ titre: "T" }), 3);
    const lent: ApiEditeur = {
      ...s.api,
      enregistrerParcours: async (id, p, r) => {
        // Uses `setTimeout` directly and not `minuterie`, so a save already under way still
        // completes after the page is closed.
        await new Promise((fin) => setTimeout(fin, 500));
        return s.api.enregistrerParcours(id, p, r);
      },
    };
    // the page closes: its timers never fire again
    let fermee = false;
    const minuterie: Minuterie = {
      // Planning still goes through the browser's timer; only the callback is silenced once
      // `fermee` is true. The flag is read when the timer fires, so timers planned earlier are
      // stopped too.
      planifier: (rappel, ms) => minuterieNavigateur.planifier(() => fermee || rappel(), ms),
    };
    const avant = new ControleurEditeur(lent, "abc", vi.fn(), minuterie, copieDe("ana", "abc"));
    await avant.ouvrir();
    titrer(avant, "Un");
    // By now "Un" has been sent with revision 3. "Deux" is typed next, and the page closes before
    // it is sent, so it survives only in the local copy.
    await vi.advanceTimersByTimeAsync(900);
    titrer(avant, "Deux");
    await vi.advanceTimersByTimeAsync(500);
    fermee = true;
    await attendre();
    expect(s.etat).toMatchObject({ revision: 4, parcours: { titre: "Un" } });

    const apres = editeur(s.api);
    await apres.ouvrir();
    await attendre();
    // The copy of "Deux" has to be tied to revision 4, the one given to "Un". Still tied to 3, it
    // would be refused as a conflict with the author's own save; tied to 4, it is accepted and
    // gives 5.
    expect(s.etat).toMatchObject({ revision: 5, parcours: { titre: "Deux" } });
    expect(apres.enregistrement.etat.valeur.type).toBe("enregistre");
  });

  it("belong to one account and one tour", async () => {
    const s = serveur(new Parcours({ titre: "T" }), 3);
    await laisseeHorsLigne(s, "Ana");
    s.etat.joignable = true;
    // One editor differs by account, the other by tour. The fake server returns the same tour for
    // any id, so only the key of the copy can keep "Ana" out of them.
    for (const autre of [editeur(s.api, "bea"), editeur(s.api, "ana", "xyz")]) {
      await autre.ouvrir();
      expect(autre.etat.valeur).toMatchObject({ repris: false, parcours: { titre: "T" } });
    }
    expect(copies.textes.size).toBe(1);
  });

  it("are dropped, not sent, when they are what the server holds already", async () => {
    const s = serveur(new Parcours({ titre: "T" }), 3);
    const copie = new CopieLocale(copies, "ana", "abc");
    // Based on revision 2 while the server is at 3: sending it would be a conflict, so the equal
    // content has to be noticed before any save.
    copie.enAttente(new Parcours({ titre: "T" }), 2);
    // Waits until the copy is in the store, otherwise the editor could open before there is
    // anything to find.
    await copie.ecrite();
    const c = editeur(s.api);
    await c.ouvrir();
    await attendre();
    expect([s.etat.envois, c.etat.valeur.repris, copies.textes.size]).toEqual([0, false, 0]);
  });

  it.each([
    ["not JSON", "{"],
    ["no revision", JSON.stringify({ parcours: { titre: "X" } })],
    ["no tour", JSON.stringify({ revision: 1, parcours: 3 })],
  ])("are dropped when the copy is unreadable (%s)", async (_cas, texte) => {
    const s = serveur(new Parcours({ titre: "T" }), 3);
    // Puts raw text in the store without going through `CopieLocale`; the key must be the one it
    // uses for this account and tour, or the text would not be found and the last count would stay
    // at 1.
    copies.textes.set(JSON.stringify(["brouillon", "ana", "abc"]), texte);
    const c = editeur(s.api);
    await c.ouvrir();
    await attendre();
    expect([c.etat.valeur.parcours?.titre, s.etat.envois, copies.textes.size]).toEqual(["T", 0, 0]);
  });

  it("still reach the server when the device keeps nothing", async () => {
    const s = serveur(new Parcours({ titre: "T" }), 3);
    copies.refus = true;
    const c = editeur(s.api);
    await c.ouvrir();
    titrer(c, "Sans copie");
    await attendre();
    expect(s.etat.parcours.titre).toBe("Sans copie");
  });
});

describe("the local copy", () => {
  it("writes only the latest of a burst of changes", async () => {
    const copie = new CopieLocale(copies, "ana", "abc");
    // No await between the changes, so they arrive faster than the store can write. Four changes
    // end in two writes, and the titles in between are skipped.
    for (const titre of ["V", "Vi", "Vie", "Vieux"]) copie.enAttente(new Parcours({ titre }), 1);
    expect((await copie.lire())?.parcours.titre).toBe("Vieux");
    expect(copies.ecritures).toBe(2);
  });
});
