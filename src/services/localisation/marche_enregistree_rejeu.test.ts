// A walk recorded by the app replays through the location service as the phone's clock saw
// it: its raw fixes through the checks, the filters and the zone detector are kept or dropped
// as they were, and give again exactly the zone decisions recorded, each on the same fix. Recorded walks kept in src/essais/marches/.
import { readdirSync, readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FournisseurPositionFake } from "../../plateforme/fournisseur_position/fournisseur_position_fake.ts";
import {
  fixDepuisJson,
  lireMarcheEnregistree,
  type MarcheEnregistree,
} from "../../commun/localisation/marche_enregistree.ts";
import { Etape } from "../../commun/modeles/etape.ts";
import { LocationService } from "./location_service.ts";
import type { DecisionZone } from "./journal_suivi.ts";

const DOSSIER = new URL("../../essais/marches/", import.meta.url);
const MARCHES = readdirSync(DOSSIER).filter((nom) => nom.endsWith(".json"));

/** `fix`: how many raw fixes had come when it was decided. */
type Decision = DecisionZone & { readonly fix: number };

function decisionsEnregistrees(marche: MarcheEnregistree): Decision[] {
  let fix = 0;
  return marche.evenements.flatMap((e) => {
    if (e.type === "fix") fix++;
    return e.type === "zone"
      ? [{ fix, decision: e.decision, index: e.index, premiere: e.premiere }]
      : [];
  });
}

/** The first run of tracking replayed as it happened; what the service decided and accepted. */
async function rejouer(marche: MarcheEnregistree) {
  const demarrage = marche.evenements.find((e) => e.type === "demarrage");
  if (demarrage?.type !== "demarrage") throw new Error("marche sans démarrage");
  const fournisseur = new FournisseurPositionFake();
  const service = new LocationService(fournisseur);
  const decisions: Decision[] = [];
  const verdicts: boolean[] = [];
  let fixes = 0;
  service.journal = {
    suiviDemarre: () => undefined,
    fixRecu: (_fix, acceptee) => {
      fixes++;
      verdicts.push(acceptee);
    },
    suiviArrete: () => undefined,
    decisionZone: (d) => decisions.push({ fix: fixes, ...d }),
  };

  // the jump filter starts from the warm-up's fix, taken while it was fresh
  vi.useFakeTimers({ now: demarrage.reference?.timestamp ?? demarrage.t });
  if (demarrage.reference !== null) {
    fournisseur.courante = fixDepuisJson(demarrage.reference);
    expect(await service.prechaufferDemarrage()).not.toBeNull();
  }
  vi.setSystemTime(demarrage.t);
  const etapes = marche.etapes.map((e) => new Etape({ ...e, rayonReactifMetres: e.rayon }));
  await service.startTracking(etapes, demarrage.visitees);
  for (const e of marche.evenements.slice(marche.evenements.indexOf(demarrage) + 1)) {
    if (e.type === "arret" || e.type === "demarrage") break;
    if (e.type !== "fix") continue;
    vi.advanceTimersByTime(e.t - Date.now());
    fournisseur.emettre(fixDepuisJson(e.fix));
  }
  await service.stopTracking();
  return { decisions, verdicts };
}

afterEach(() => vi.useRealTimers());

describe.each(MARCHES)("recorded walk %s", (nom) => {
  const marche = lireMarcheEnregistree(readFileSync(new URL(nom, DOSSIER), "utf8"));

  it("replays to exactly the zone decisions recorded, each on the same fix", async () => {
    const attendues = decisionsEnregistrees(marche);
    expect(attendues.filter((d) => d.premiere).length).toBeGreaterThan(1);
    const { decisions } = await rejouer(marche);
    expect(decisions).toEqual(attendues);
  });

  it("keeps and drops the same fixes, among them bad ones of each kind the filters refuse", async () => {
    const enregistres = marche.evenements.flatMap((e) => (e.type === "fix" ? [e.acceptee] : []));
    expect(enregistres.filter((acceptee) => !acceptee).length).toBeGreaterThanOrEqual(2);
    expect((await rejouer(marche)).verdicts).toEqual(enregistres);
  });

  it("each first entry was followed by that stage's reading, in the same order", () => {
    const entrees = decisionsEnregistrees(marche)
      .filter((d) => d.premiere)
      .map((d) => d.index);
    const lectures = marche.evenements.flatMap((e) =>
      e.type === "lecture" && e.poi === null ? [e.etape] : [],
    );
    expect(lectures).toEqual(entrees);
  });
});
