/*
 * Drives the editor's controller against an in-memory server, from opening a tour through editing,
 * saving, publishing, undoing and redoing. Tests change the tour through the controller, push fake
 * time forward until the background save fires, then compare the controller's state with what the
 * server holds. A test plays another editor by writing straight into the server's state, so that
 * the revision the controller last read goes stale. Operations that wait for a save are started
 * first and awaited only after time has been advanced, since under fake timers nothing else would
 * let them finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { ErreurApiStudio, type BrouillonStudio } from "../services/api_studio.ts";
import { Etape } from "../../commun/modeles/etape.ts";
import { changerEtape, deplacerDansOrdre } from "../services/edition_parcours.ts";
import { remplacer } from "../services/itineraire_studio.ts";
import { ControleurEditeur, type ApiEditeur } from "./controleur_editeur.ts";

/** A server holding one tour at a revision, as the studio's routes keep it. */
const sansPublication = {
  publier: async () => undefined,
  annulerModifications: async () => 1,
  changerVisibilite: async (id: string) => id,
  essayerParcours: async (id: string) => `/?essai=${id}`,
};

/**
 * The returned state is the same object the routes read and write, so a test can inspect what was
 * saved or change it behind the controller's back.
 */
function serveur(parcours: Parcours, revision: number) {
  const etat = { parcours, revision, lectures: 0, publie: null as Parcours | null };
  const api: ApiEditeur = {
    ...sansPublication,
    // the trial shows the draft as saved when the address is issued
    essayerParcours: async () => `/?essai=${encodeURIComponent(etat.parcours.titre)}`,
    publier: async () => {
      // Plays the server's checks: an empty title is refused with a 400, and the message must
      // reach the author unchanged.
      if (etat.parcours.titre === "") throw new ErreurApiStudio(400, "Publication impossible.");
      etat.publie = etat.parcours;
    },
    lireParcours: async (id) => {
      etat.lectures++;
      // No publication state or visibility is returned, so a tour published in these tests counts
      // as private.
      return { id, revision: etat.revision, parcours: etat.parcours } as BrouillonStudio;
    },
    enregistrerParcours: async (_id, p, lue) => {
      // A save is accepted only if it was based on the current revision. An editor that read
      // revision 1 while the server is at 2 gets a 409 instead of overwriting the other change.
      if (lue !== etat.revision) throw new ErreurApiStudio(409, "modifié ailleurs");
      etat.parcours = p;
      // The new revision is returned after the increment, because the next save has to present it.
      return ++etat.revision;
    },
  };
  return { etat, api };
}

const ICI = { latitude: 45.76, longitude: 4.83 };

// The autosave delay and the limit on waiting for a save both run on timers, so the tests advance
// them by hand instead of sleeping.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the editor", () => {
  it("made private, saves what is pending, then follows the tour to the id it moved to", async () => {
    const s = serveur(new Parcours({ titre: "T" }), 1);
    const appels: string[] = [];
    const api: ApiEditeur = {
      ...s.api,
      changerVisibilite: async (id, estPublic) => {
        // The revision is noted at the moment of the call, which shows whether the pending save
        // had already landed.
        appels.push(`visibilite ${id} ${estPublic} r${s.etat.revision}`);
        return "nouvelid";
      },
    };
    const c = new ControleurEditeur(api, "abc", vi.fn());
    const deplace = vi.fn();
    c.onDeplace = deplace;
    await c.ouvrir();
    c.modifier((p) => new Parcours({ ...p, titre: "Quais" }));
    const fini = c.changerVisibilite(false);
    await vi.advanceTimersByTimeAsync(1000);
    await fini;
    // The tour opened at revision 1 and the edit's save made it 2, so r2 proves the save went out
    // under the old id before the change of visibility.
    expect(appels).toEqual(["visibilite abc false r2"]);
    expect(deplace.mock.calls).toEqual([["nouvelid"]]);
  });

  it("places a stage only after “Ajouter une étape”, chooses it and saves it", async () => {
    const s = serveur(new Parcours({ titre: "T" }), 5);
    const c = new ControleurEditeur(s.api, "abc", vi.fn());
    await c.ouvrir();
    // The same tap is made before and after the mode is switched on; the first one must leave the
    // tour untouched.
    c.toucherCarte(ICI);
    expect(c.etat.valeur.parcours?.etapes).toHaveLength(0);
    c.basculerAjoutEtape();
    c.toucherCarte(ICI);
    // One tap ends the adding mode. The chosen index is the number of stages before the addition,
    // here 0.
    expect(c.etat.valeur).toMatchObject({ ajoutEtape: false, etapeChoisie: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.etat.revision).toBe(6);
    expect(s.etat.parcours.etapes[0]).toMatchObject(ICI);
    expect(c.enregistrement.etat.valeur.type).toBe("enregistre");
  });

  it("shows a conflict with another editor, then takes the saved version or keeps its own", async () => {
    const s = serveur(new Parcours({ titre: "T" }), 1);
    const c = new ControleurEditeur(s.api, "abc", vi.fn());
    await c.ouvrir();
    // Another window saves: the server moves to revision 2 while this editor still holds 1, so its
    // next save is refused.
    s.etat.parcours = new Parcours({ titre: "Autre fenêtre" });
    s.etat.revision = 2;
    c.modifier((p) => remplacer(p, { titre: "Ici" }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.enregistrement.etat.valeur.type).toBe("conflit");
    expect(s.etat.parcours.titre).toBe("Autre fenêtre");

    // Keeping this version reads the server's revision again and saves over it, so the second
    // attempt is accepted.
    await c.garderCetteVersion();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.etat.parcours.titre).toBe("Ici");

    s.etat.parcours = new Parcours({ titre: "Encore ailleurs" });
    // The overwrite brought the server to 3 and this makes it 4, so the edit below conflicts
    // again.
    s.etat.revision++;
    c.modifier((p) => remplacer(p, { titre: "Ici 2" }));
    await vi.advanceTimersByTimeAsync(1000);
    await c.reprendreVersionServeur();
    expect(c.etat.valeur.parcours?.titre).toBe("Encore ailleurs");
    c.modifier((p) => remplacer(p, { description: "suite" }));
    await vi.advanceTimersByTimeAsync(1000);
    // The later edit is built on the version taken from the server: its title survives and "Ici 2"
    // is gone.
    expect(s.etat.parcours).toMatchObject({ titre: "Encore ailleurs", description: "suite" });
  });

  it("hands a lost session back to the sign-in page, and shows other failures", async () => {
    const perdue = vi.fn();
    const api: ApiEditeur = {
      ...sansPublication,
      lireParcours: async () => {
        throw new ErreurApiStudio(401, "Session expirée : reconnectez-vous.");
      },
      enregistrerParcours: async () => 1,
    };
    await new ControleurEditeur(api, "abc", perdue).ouvrir();
    expect(perdue).toHaveBeenCalledOnce();

    const refus: ApiEditeur = {
      ...sansPublication,
      lireParcours: async () => {
        throw new ErreurApiStudio(403, "Ce parcours ne vous appartient pas.");
      },
      enregistrerParcours: async () => 1,
    };
    const c = new ControleurEditeur(refus, "abc", perdue);
    await c.ouvrir();
    expect(c.etat.valeur.erreur).toBe("Ce parcours ne vous appartient pas.");
    // Both controllers share this callback, so a count still at one shows that the 403 did not end
    // the session.
    expect(perdue).toHaveBeenCalledOnce();
  });

  it("publishes only once the last keystroke is saved, and shows a refusal", async () => {
    const s = serveur(new Parcours({ titre: "" }), 1);
    const c = new ControleurEditeur(s.api, "abc", vi.fn());
    await c.ouvrir();
    // Nothing is pending yet, so the publish goes straight to the server and a few milliseconds
    // are enough.
    const refusee = c.publier();
    await vi.advanceTimersByTimeAsync(10);
    await refusee;
    expect(c.etat.valeur.publication).toMatchObject({
      message: "Publication impossible.",
      enCours: false,
    });
    c.modifier((p) => remplacer(p, { titre: "Vieux Lyon" }));
    // The refusal spoke of the tour before this edit, so any real change clears it.
    expect(c.etat.valeur.publication.message).toBeNull();
    const publication = c.publier();
    await vi.advanceTimersByTimeAsync(1000);
    await publication;
    expect(s.etat.publie?.titre).toBe("Vieux Lyon");
    expect(c.etat.valeur.publication).toMatchObject({ etat: "publie", message: null });
    expect(c.etat.valeur.avis).toEqual({
      message: "Publié : visible seulement avec un code de partage",
      annulable: false,
    });
    // Editing a published tour marks it as modified at once, before the save has gone out.
    c.modifier((p) => remplacer(p, { description: "suite" }));
    expect(c.etat.valeur.publication.etat).toBe("modifie");
  });

  it("gives the trial address only once the last keystroke is saved", async () => {
    const s = serveur(new Parcours({ titre: "Brouillon" }), 1);
    const c = new ControleurEditeur(s.api, "abc", vi.fn());
    await c.ouvrir();
    c.modifier((p) => remplacer(p, { titre: "Vieux Lyon" }));
    const essai = c.essayer();
    await vi.advanceTimersByTimeAsync(1000);
    // The fake builds the address from the saved title, so an address issued too early would carry
    // "Brouillon".
    expect(await essai).toBe("/?essai=Vieux%20Lyon");
    expect(s.etat.publie).toBeNull();
    expect(c.etat.valeur.publication).toMatchObject({ message: null, enCours: false });
  });

  it("undoes a reorder, a deletion and a typed burst, saving each step, and redoes them", async () => {
    // Each stage gets its own radius, which still identifies it once its title has been edited.
    const etapes = [25, 40, 60].map(
      (rayonReactifMetres, i) =>
        new Etape({
          titre: `E${i + 1}`,
          ...ICI,
          latitude: ICI.latitude + i / 1000,
          rayonReactifMetres,
        }),
    );
    const s = serveur(new Parcours({ titre: "T", etapes }), 1);
    // The history reads this clock instead of the real one, so the test decides how far apart the
    // keystrokes fall.
    const horloge = { t: 0 };
    const c = new ControleurEditeur(s.api, "abc", vi.fn(), undefined, null, () => horloge.t);
    await c.ouvrir();
    const resume = () =>
      c.etat.valeur.parcours?.etapes.map((e) => `${e.titre}:${e.rayonReactifMetres}`);
    // Moving the first stage to the end gives E2, E3, E1, so the typing below renames E2 and the
    // deletion removes E3.
    c.modifier((p) => deplacerDansOrdre(p, 0, 2));
    for (const titre of ["E", "Ea", "Eau"]) {
      horloge.t += 100;
      c.modifier((p) => changerEtape(p, 0, { titre }), "titre-0");
    }
    c.choisirEtape(1);
    c.supprimerEtape(1);
    expect(c.etat.valeur).toMatchObject({
      avis: { message: "Étape 2 supprimée : « E3 ».", annulable: true },
      etapeChoisie: null,
    });
    expect(resume()).toEqual(["Eau:40", "E1:25"]);

    c.annuler();
    expect(resume()).toEqual(["Eau:40", "E3:60", "E1:25"]);
    // The snapshot was taken before the deletion cleared the choice, so undoing also selects the
    // stage again.
    expect(c.etat.valeur).toMatchObject({ avis: null, etapeChoisie: 1 });
    // One step takes back all three keystrokes, since they share a group and come 100 ms apart.
    // Five changes therefore undo in three steps.
    c.annuler();
    expect(resume()).toEqual(["E2:40", "E3:60", "E1:25"]);
    c.annuler();
    expect(resume()).toEqual(["E1:25", "E2:40", "E3:60"]);
    expect(c.etat.valeur).toMatchObject({ peutAnnuler: false, peutRetablir: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.etat.parcours.etapes.map((e) => e.rayonReactifMetres)).toEqual([25, 40, 60]);

    // Two redos replay the reorder and the typing but not the deletion, so E3 is still there.
    c.retablir();
    c.retablir();
    expect(resume()).toEqual(["Eau:40", "E3:60", "E1:25"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.etat.parcours.etapes.map((e) => e.titre)).toEqual(["Eau", "E3", "E1"]);
  });

  it("asks nothing of the history when a change changes nothing, and takes back a revert", async () => {
    const s = serveur(new Parcours({ titre: "Publié" }), 1);
    const c = new ControleurEditeur(s.api, "abc", vi.fn());
    await c.ouvrir();
    // Returning the same object counts as no change: no undo step is noted and nothing is sent.
    c.modifier((p) => p);
    expect(c.etat.valeur.peutAnnuler).toBe(false);
    c.modifier((p) => remplacer(p, { titre: "Brouillon" }));
    await vi.advanceTimersByTimeAsync(1000);
    // The fake's cancel route does nothing, so the published version is put back by hand, under a
    // new revision, for the controller to read.
    s.etat.parcours = new Parcours({ titre: "Publié" });
    s.etat.revision++;
    await c.annulerModifications();
    expect(c.etat.valeur.parcours?.titre).toBe("Publié");
    // The replaced draft was noted in the history before the server's version took its place.
    // Undoing brings it back and saves it on top of the revision just read.
    c.annuler();
    expect(c.etat.valeur.parcours?.titre).toBe("Brouillon");
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.etat.parcours.titre).toBe("Brouillon");
  });
});
