import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { capterJournal } from "../../outils/journal.ts";
import { DetecteurZone, ResultatAnalyseZone } from "../../commun/localisation/detecteur_zone.ts";
import { etape, LAT0, LON0, position } from "../../essais/gps_essai.ts";
import { TypeEtatSuiviGps } from "../../commun/localisation/position.ts";
import {
  publierCyclePositionEtTelemetrie,
  publierEtatEtEntreeEtape,
  typeEtatDepuisResultat,
} from "./publication_suivi_gps.ts";

const T0 = 1_700_000_000_000;
const ici = { latitude: LAT0, longitude: LON0 };

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

describe("typeEtatDepuisResultat", () => {
  it.each([
    [
      { stabilisationDemarrage: true, precisionInsuffisante: true },
      TypeEtatSuiviGps.stabilisationDemarrage,
    ],
    [
      { precisionInsuffisante: true, enAttenteConfirmation: true },
      TypeEtatSuiviGps.precisionInsuffisante,
    ],
    [{ enAttenteConfirmation: true, zoneConfirmee: true }, TypeEtatSuiviGps.enAttenteConfirmation],
    [{ zoneConfirmee: true, indexEtapeEntree: 2 }, TypeEtatSuiviGps.zoneConfirmee],
    [{ horsZone: true }, TypeEtatSuiviGps.horsZone],
    [{}, TypeEtatSuiviGps.horsZone],
  ])("%j -> %s", (champs, attendu) => {
    expect(typeEtatDepuisResultat(new ResultatAnalyseZone(champs))).toBe(attendu);
  });
});

describe("publierCyclePositionEtTelemetrie", () => {
  function detecteurApresGrace() {
    const detecteur = new DetecteurZone([etape(ici)], []);
    detecteur.demarrer();
    return detecteur;
  }

  it("publishes the position, then the state with the fix's accuracy, then the first entry", () => {
    const appels: unknown[] = [];
    const p = position(ici, T0 + 10_000, 6);
    const resultat = publierCyclePositionEtTelemetrie({
      detecteur: detecteurApresGrace(),
      onPosition: (pos) => appels.push(["position", pos]),
      onEtatSuivi: (etat) => appels.push(["etat", etat.type, etat.precisionMetres]),
      onEntreeEtape: (i) => appels.push(["entree", i]),
      position: p,
    });
    expect(appels).toEqual([
      ["position", p],
      ["etat", TypeEtatSuiviGps.zoneConfirmee, 6],
      ["entree", 0],
    ]);
    expect(resultat.indexEtapeEntree).toBe(0);
  });

  it("without a detector the state is horsZone; missing callbacks are skipped", () => {
    const etats: TypeEtatSuiviGps[] = [];
    const resultat = publierEtatEtEntreeEtape(
      null,
      null,
      (e) => etats.push(e.type),
      position(ici, T0, 5),
    );
    expect(etats).toEqual([TypeEtatSuiviGps.horsZone]);
    expect(resultat.horsZone).toBe(true);
    const sansRappel = publierCyclePositionEtTelemetrie({
      detecteur: detecteurApresGrace(),
      onPosition: null,
      onEtatSuivi: null,
      onEntreeEtape: null,
      position: position(ici, T0 + 10_000, 5),
    });
    expect(sansRappel.indexEtapeEntree).toBe(0);
  });

  it("a failing callback is logged and does not lose the entry that follows it", () => {
    const journal = capterJournal();
    const entrees: number[] = [];
    publierCyclePositionEtTelemetrie({
      detecteur: detecteurApresGrace(),
      onPosition: () => {
        throw new Error("carte absente");
      },
      onEtatSuivi: () => {
        throw new Error("pastille absente");
      },
      onEntreeEtape: (i) => entrees.push(i),
      position: position(ici, T0 + 10_000, 5),
    });
    journal.arreter();
    expect(entrees).toEqual([0]);
    expect(journal.lignes).toEqual([
      "[GPS] rappel du suivi en échec: carte absente",
      "[GPS] rappel du suivi en échec: pastille absente",
    ]);
  });
});
