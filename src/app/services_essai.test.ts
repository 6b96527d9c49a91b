/*
 * Checks the trial's wrapped services against a fake storage and a fake server interface: writes
 * must stop at the wrapper, a stored walk must stay hidden, and settings must still come through.
 */
import { describe, expect, it, vi } from "vitest";
import type { StockagePourLecteur } from "../ecrans/lecteur/dependances_lecteur.ts";
import type { ServicesLecteur } from "./chargement_lecteur.tsx";
import { servicesEssai } from "./services_essai.ts";

describe("the player's services for a draft's trial", () => {
  it("store no progress or guidance and report nothing, reading the settings as before", async () => {
    // One spy stands behind all the fake's writing methods, so a single assertion covers whichever
    // call slips through. The voice-advice setter shares it but is not called below, since the
    // trial forwards that one.
    const ecrire = vi.fn(async () => undefined);
    const stockage = {
      purgerSessionsAnciennes: ecrire,
      chargerDernierePositionGps: () => null,
      sauverDernierePositionGps: ecrire,
      getAppareilId: () => "appareil",
      // A stored session and, further down, a stored guidance exist on purpose: null from the
      // trial then proves they are hidden, not merely absent.
      chargerSessionParcours: () => ({ parcoursId: "ancien" }),
      sauverSessionParcours: ecrire,
      supprimerSessionParcours: ecrire,
      getConseilVoixAffiche: () => true,
      setConseilVoixAffiche: ecrire,
      marquerGuidageEnCours: ecrire,
      effacerGuidageEnCours: ecrire,
      chargerGuidageEnCours: () => "ancien",
      getIndicationsDirection: () => true,
    } as unknown as StockagePourLecteur;
    const api = { enregistrerConsultation: vi.fn(), enregistrerEvenement: vi.fn() };
    const essai = servicesEssai({
      storageService: stockage,
      apiService: api,
    } as unknown as ServicesLecteur);
    const s = essai.storageService;
    // Awaited together so that every call has finished before the spies are read.
    await Promise.all([
      s.purgerSessionsAnciennes(),
      s.sauverDernierePositionGps(1, 45, 4),
      s.sauverSessionParcours({} as never),
      s.supprimerSessionParcours("brouillon"),
      s.marquerGuidageEnCours("brouillon"),
      s.effacerGuidageEnCours(),
      essai.apiService.enregistrerConsultation("appareil", "brouillon"),
      essai.apiService.enregistrerEvenement({} as never),
    ]);
    expect(ecrire).not.toHaveBeenCalled();
    expect(api.enregistrerConsultation).not.toHaveBeenCalled();
    expect(api.enregistrerEvenement).not.toHaveBeenCalled();
    expect(s.chargerSessionParcours("ancien")).toBeNull();
    expect(s.chargerGuidageEnCours()).toBeNull();
    // These three reads are forwarded, so they must return the fake's own values.
    expect([s.getAppareilId(), s.getIndicationsDirection(), s.getConseilVoixAffiche()]).toEqual([
      "appareil",
      true,
      true,
    ]);
  });
});
