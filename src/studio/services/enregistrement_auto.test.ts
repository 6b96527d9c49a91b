import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { ErreurApiStudio } from "./api_studio.ts";
import { EnregistrementAuto } from "./enregistrement_auto.ts";

type Issue = number | ErreurApiStudio;

/** A server whose answers the test writes, recording what it was sent. */
function serveur(issues: Issue[]) {
  const recus: { titre: string; revision: number }[] = [];
  const envoyer = vi.fn(async (p: Parcours, revision: number) => {
    recus.push({ titre: p.titre, revision });
    const issue = issues.shift() ?? revision + 1;
    if (issue instanceof ErreurApiStudio) throw issue;
    return issue;
  });
  return { recus, envoyer };
}

const p = (titre: string) => new Parcours({ titre });
const reseau = () => new ErreurApiStudio(0, "Serveur injoignable : vérifiez la connexion.");

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("autosave", () => {
  it("sends the latest state once typing pauses, and tells when it is saved", async () => {
    const s = serveur([]);
    const e = new EnregistrementAuto(s.envoyer, 4);
    e.modifier(p("V"));
    e.modifier(p("Vi"));
    e.modifier(p("Vieux"));
    expect(e.etat.valeur.type).toBe("enregistrement");
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.recus).toEqual([{ titre: "Vieux", revision: 4 }]);
    expect(e.etat.valeur.type).toBe("enregistre");
    expect(e.revision).toBe(5);
    expect(e.enAttente).toBe(false);
  });

  it("keeps changes made during a send and sends them next, over the new revision", async () => {
    let terminer!: (revision: number) => void;
    const envoyer = vi
      .fn<(p: Parcours, r: number) => Promise<number>>()
      .mockImplementationOnce(() => new Promise((r) => (terminer = r)))
      .mockImplementation(async (_p, r) => r + 1);
    const e = new EnregistrementAuto(envoyer, 1);
    e.modifier(p("A"));
    await vi.advanceTimersByTimeAsync(1000);
    e.modifier(p("AB"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(envoyer).toHaveBeenCalledTimes(1);
    terminer(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(envoyer.mock.calls.map(([x, r]) => [x.titre, r])).toEqual([
      ["A", 1],
      ["AB", 2],
    ]);
    expect(e.etat.valeur.type).toBe("enregistre");
  });

  it("loses nothing when the network drops: retries, later, the newest state", async () => {
    const s = serveur([reseau(), reseau()]);
    const e = new EnregistrementAuto(s.envoyer, 1);
    e.modifier(p("A"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.etat.valeur).toEqual({
      type: "en_attente",
      message: "Serveur injoignable : vérifiez la connexion.",
    });
    e.modifier(p("AB"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.enAttente).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.recus.map((r) => r.titre)).toEqual(["A", "AB", "AB"]);
    expect(e.etat.valeur.type).toBe("enregistre");
    expect(e.enAttente).toBe(false);
  });

  it("stops at a conflict, then overwrites or gives up as the author chooses", async () => {
    const s = serveur([new ErreurApiStudio(409, "Ce parcours a été modifié ailleurs.")]);
    const e = new EnregistrementAuto(s.envoyer, 1);
    e.modifier(p("Moi"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.etat.valeur.type).toBe("conflit");
    e.modifier(p("Moi encore"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.recus).toHaveLength(1);
    e.ecraser(7);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.recus.at(-1)).toEqual({ titre: "Moi encore", revision: 7 });
    expect(e.etat.valeur.type).toBe("enregistre");

    const t = serveur([new ErreurApiStudio(409, "conflit")]);
    const f = new EnregistrementAuto(t.envoyer, 1);
    f.modifier(p("X"));
    await vi.advanceTimersByTimeAsync(1000);
    f.repartirDe(9);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.recus).toHaveLength(1);
    expect(f.enAttente).toBe(false);
    expect(f.revision).toBe(9);
  });

  it("shows a refusal and sends again at the next change, not before", async () => {
    const s = serveur([new ErreurApiStudio(400, "Titre : 200 caractères au plus.")]);
    const e = new EnregistrementAuto(s.envoyer, 1);
    e.modifier(p("trop long"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(e.etat.valeur).toEqual({
      type: "refuse",
      message: "Titre : 200 caractères au plus.",
      statut: 400,
    });
    expect(s.recus).toHaveLength(1);
    e.modifier(p("court"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.recus.map((r) => r.titre)).toEqual(["trop long", "court"]);
    expect(e.etat.valeur.type).toBe("enregistre");
  });

  it("sends a change still pending when the editor closes, and then tries nothing more", async () => {
    const s = serveur([reseau()]);
    const e = new EnregistrementAuto(s.envoyer, 3);
    e.modifier(p("dernier mot"));
    e.fermer();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.recus).toEqual([{ titre: "dernier mot", revision: 3 }]);
  });
});
