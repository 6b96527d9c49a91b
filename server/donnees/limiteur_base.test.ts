import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ouvrirDonneesEssai, type DonneesEssai } from "../essais/donnees_essai.ts";
import { LimiteurBase } from "./limiteur_base.ts";

let essai: DonneesEssai;
beforeEach(async () => {
  essai = await ouvrirDonneesEssai();
});
afterEach(() => essai.fermer());

const limiteur = (tentatives: number, fenetreMs = 1000, genre = "codes") =>
  new LimiteurBase(essai.donnees.base, genre, { tentatives, fenetreMs });

describe("attempts counted in the base", () => {
  it("blocks a client after its allowance and frees it as attempts leave the window", async () => {
    const l = limiteur(2);
    await l.noter("a", 0);
    expect(await l.attenteMs("a", 10)).toBe(0);
    await l.noter("a", 400);
    expect(await l.attenteMs("a", 500)).toBe(500);
    expect(await l.attenteMs("b", 500)).toBe(0);
    expect(await l.attenteMs("a", 1000)).toBe(0);
    await l.noter("a", 1000);
    expect(await l.attenteMs("a", 1000)).toBe(400);
  });

  it("counts attempts at the same object once inside the window, and each kind apart", async () => {
    const l = limiteur(2);
    for (let i = 0; i < 5; i++) await l.noter("a", i, "disparu");
    expect(await l.attenteMs("a", 10)).toBe(0);
    await limiteur(2, 1000, "ids").noter("a", 15, "autre");
    expect(await l.attenteMs("a", 20)).toBe(0);
    await l.noter("a", 20, "autre");
    expect(await l.attenteMs("a", 30)).toBe(970);
  });

  it("counts for every instance of the base alike, and keeps blocking past many sweeps", async () => {
    const autre = await essai.autreInstance();
    const ici = limiteur(3, 60_000);
    const la = new LimiteurBase(autre.base, "codes", { tentatives: 3, fenetreMs: 60_000 });
    await ici.noter("attaquant", 0);
    await la.noter("attaquant", 1);
    await ici.noter("attaquant", 2);
    expect(await la.attenteMs("attaquant", 3)).toBe(59_997);
    for (let i = 0; i < 450; i++) await la.noter(`passant-${i}`, 10 + i * 100);
    expect(await ici.attenteMs("attaquant", 59_000)).toBe(1000);
    expect(await ici.attenteMs("attaquant", 60_000)).toBe(0);
  });

  it("of parallel attempts counts and compares each at once, and frees the ones given back", async () => {
    const regles = { tentatives: 5, fenetreMs: 60_000 };
    // SQLite serves one process (whose write lock a second connection here would wait on)
    const autre =
      essai.donnees.base.moteur === "postgres" ? (await essai.autreInstance()).base : null;
    const instances = [
      limiteur(5, 60_000),
      new LimiteurBase(autre ?? essai.donnees.base, "codes", regles),
    ];
    const tentatives = await Promise.all(
      Array.from({ length: 20 }, (_x, i) => instances[i % 2].tenter("attaquant", 100)),
    );
    const passees = tentatives.filter((t) => t.attenteMs === 0);
    expect(passees).toHaveLength(5);
    expect(tentatives.filter((t) => t.attenteMs === 60_000)).toHaveLength(15);
    await passees[0].liberer();
    expect(await instances[1].attenteMs("attaquant", 200)).toBe(0);
    expect((await instances[0].tenter("attaquant", 200)).attenteMs).toBe(0);
    expect((await instances[0].tenter("attaquant", 200)).attenteMs).toBe(59_900);
  });
});
