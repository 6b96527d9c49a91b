import { beforeEach, describe, expect, it, vi } from "vitest";
import { CanauxNatifsFake } from "../../plateforme/canaux_natifs/canaux_natifs_fake.ts";

// The "already asked" flag lives for the process: each test gets fresh modules.
async function module() {
  vi.resetModules();
  const { capterJournal } = await import("../../outils/journal.ts");
  return { capterJournal, ...(await import("./autorisation_notifications.ts")) };
}

describe("AutorisationNotifications", () => {
  let canaux: CanauxNatifsFake;
  beforeEach(() => {
    canaux = new CanauxNatifsFake();
  });

  it("asks once per run, across instances", async () => {
    const { AutorisationNotifications } = await module();
    canaux.reponses.set("kestel/notifications/demanderAutorisation", true);
    await new AutorisationNotifications(canaux).demanderSiNecessaire();
    await new AutorisationNotifications(canaux).demanderSiNecessaire();
    expect(canaux.appels).toEqual(["kestel/notifications/demanderAutorisation"]);
  });

  it("a failed first request is logged and not tried again", async () => {
    const { AutorisationNotifications, capterJournal } = await module();
    const journal = capterJournal();
    const autorisation = new AutorisationNotifications(canaux);
    await expect(autorisation.demanderSiNecessaire()).resolves.toBeUndefined();
    canaux.reponses.set("kestel/notifications/demanderAutorisation", true);
    await autorisation.demanderSiNecessaire();
    journal.arreter();
    expect(canaux.appels).toHaveLength(1);
    expect(journal.lignes).toEqual([
      "[NOTIF] demande d'autorisation indisponible: aucun gestionnaire pour kestel/notifications/demanderAutorisation",
    ]);
  });

  it("an unexpected answer is logged and counts as a request made", async () => {
    const { AutorisationNotifications, capterJournal } = await module();
    canaux.reponses.set("kestel/notifications/demanderAutorisation", "granted");
    const journal = capterJournal();
    const autorisation = new AutorisationNotifications(canaux);
    await expect(autorisation.demanderSiNecessaire()).resolves.toBeUndefined();
    await autorisation.demanderSiNecessaire();
    journal.arreter();
    expect(canaux.appels).toHaveLength(1);
    expect(journal.lignes).toEqual([
      "[NOTIF] demande d'autorisation indisponible: réponse inattendue de kestel/notifications/demanderAutorisation: string",
    ]);
  });

  it("two calls at once send one request", async () => {
    const { AutorisationNotifications } = await module();
    canaux.reponses.set("kestel/notifications/demanderAutorisation", true);
    const a = new AutorisationNotifications(canaux);
    await Promise.all([a.demanderSiNecessaire(), a.demanderSiNecessaire()]);
    expect(canaux.appels).toHaveLength(1);
  });
});
