/*
 * Follows invitations through their life in the base: added, used, given back or revoked. Fixed
 * instants a few milliseconds apart make expiry and ordering exact.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ouvrirDonneesEssai, type DonneesEssai } from "../essais/donnees_essai.ts";
import { depotsStudioDe } from "../studio/depots_studio_base.ts";

let essai: DonneesEssai;
beforeEach(async () => {
  essai = await ouvrirDonneesEssai();
});
afterEach(() => essai.fermer());

/**
 * The digest is derived from the id, so a test can name it without keeping the object. A null
 * utiliseeLe means still waiting.
 */
const invitation = (id: string, creeLe: number, expireLe: number) => ({
  id,
  empreinte: `empreinte-${id}`,
  email: `${id}@musee.fr`,
  nom: id,
  creeLe,
  expireLe,
  utiliseeLe: null,
});

describe("invitations in the base", () => {
  it("are used once, never after they expire, and given back when the account fails", async () => {
    const { invitations } = depotsStudioDe(essai.donnees);
    const t = Date.parse("2026-06-01T10:00:00Z");
    await invitations.ajouter(invitation("bea", t, t + 1000));
    // At the very instant of expiry the invitation is already refused.
    expect(await invitations.utiliser("empreinte-bea", t + 1000)).toBe(false);
    // Three uses at once, at a valid instant: exactly one may succeed.
    const essais = await Promise.all([1, 2, 3].map(() => invitations.utiliser("empreinte-bea", t)));
    expect(essais.filter(Boolean)).toHaveLength(1);
    expect((await invitations.parEmpreinte("empreinte-bea"))?.utiliseeLe).toBe(t);
    expect(await invitations.enAttente()).toEqual([]);
    await invitations.rendre("empreinte-bea");
    // Giving it back restores the invitation in full, with its original expiry.
    expect(await invitations.parEmpreinte("empreinte-bea")).toEqual(invitation("bea", t, t + 1000));
    expect(await invitations.utiliser("inconnue", t)).toBe(false);
  });

  it("list the waiting ones newest first, and revoke only those", async () => {
    const { invitations } = depotsStudioDe(essai.donnees);
    const t = Date.parse("2026-06-01T10:00:00Z");
    await invitations.ajouter(invitation("ancienne", t, t + 10));
    await invitations.ajouter(invitation("recente", t + 5, t + 10));
    await invitations.ajouter(invitation("utilisee", t + 1, t + 10));
    expect(await invitations.utiliser("empreinte-utilisee", t + 2)).toBe(true);
    // "recente" was created 5 ms after "ancienne", so it comes first; the used one is no longer
    // waiting.
    expect((await invitations.enAttente()).map((i) => i.id)).toEqual(["recente", "ancienne"]);
    expect(await invitations.revoquer("utilisee")).toBe(false);
    expect(await invitations.revoquer("ancienne")).toBe(true);
    // The row is already gone, so a second revocation reports false.
    expect(await invitations.revoquer("ancienne")).toBe(false);
    expect(await invitations.parEmpreinte("empreinte-ancienne")).toBeNull();
    expect((await invitations.enAttente()).map((i) => i.id)).toEqual(["recente"]);
  });
});
