import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ouvrirDonneesEssai, type DonneesEssai } from "../essais/donnees_essai.ts";
import { depotsStudioDe } from "../studio/depots_studio_base.ts";
import { DUREE_MAX_MS, INACTIVITE_MAX_MS } from "../studio/sessions_studio.ts";

let essai: DonneesEssai;
beforeEach(async () => {
  essai = await ouvrirDonneesEssai();
});
afterEach(() => essai.fermer());

describe("studio sessions in the base", () => {
  it("are purged at start once idle too long or past their life, live ones kept", async () => {
    const depots = depotsStudioDe(essai.donnees);
    const maintenant = Date.parse("2026-06-01T10:00:00Z");
    await depots.comptes.creer({
      id: "c1",
      email: "ana@musee.fr",
      nom: "Ana",
      role: "auteur",
      actif: true,
      creeLe: 0,
      empreinteMotDePasse: "x",
    });
    const session = (empreinte: string, creeLe: number, vueLe: number) =>
      depots.sessions.ajouter({ empreinte, compteId: "c1", creeLe, vueLe });
    await session("vive", maintenant - 1000, maintenant - 1000);
    await session(
      "oubliee",
      maintenant - INACTIVITE_MAX_MS - 1,
      maintenant - INACTIVITE_MAX_MS - 1,
    );
    await session("trop-vieille", maintenant - DUREE_MAX_MS - 1, maintenant - 1000);
    await depots.purgerSessions(maintenant);
    expect(await depots.sessions.lire("vive")).not.toBeNull();
    expect(await depots.sessions.lire("oubliee")).toBeNull();
    expect(await depots.sessions.lire("trop-vieille")).toBeNull();
  });
});
