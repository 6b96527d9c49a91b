// The replay of a recorded walk ("?simulation=<name>"): its raw fixes given again at their
// recorded pace, from the start of its first run of tracking, stamped as if taken now so
// that the app's checks see them as the phone's were seen.
import {
  fixDepuisJson,
  type MarcheEnregistree,
} from "../../commun/localisation/marche_enregistree.ts";
import type { FixBrut } from "../../commun/localisation/fix_brut.ts";
import type { Abonnement, ReglagesFluxPosition, ReglagesPosition } from "./fournisseur_position.ts";
import { FournisseurPositionSansGps } from "./fournisseur_position_sans_gps.ts";

interface FixRejoue {
  /** Time since the run's start, recorded ms. */
  readonly ecartMs: number;
  readonly fix: FixBrut;
}

export interface RunEnregistre {
  readonly debut: number;
  readonly reference: FixBrut | null;
  readonly fixes: readonly FixRejoue[];
}

/** The first run of tracking of the walk: its start, the jump filter's reference, its fixes. */
export function premierRun(marche: MarcheEnregistree): RunEnregistre {
  const evenements = marche.evenements;
  const i = evenements.findIndex((e) => e.type === "demarrage");
  const demarrage = evenements[i];
  if (demarrage?.type !== "demarrage") return { debut: marche.debut, reference: null, fixes: [] };
  const fixes: FixRejoue[] = [];
  for (const e of evenements.slice(i + 1)) {
    if (e.type === "arret" || e.type === "demarrage") break;
    if (e.type === "fix") fixes.push({ ecartMs: e.t - demarrage.t, fix: fixDepuisJson(e.fix) });
  }
  const reference = demarrage.reference === null ? null : fixDepuisJson(demarrage.reference);
  return { debut: demarrage.t, reference, fixes };
}

export class FournisseurPositionRejeu extends FournisseurPositionSansGps {
  private readonly _run: Promise<RunEnregistre>;

  /** `vitesse`: how many times faster than recorded. The file is loaded at once. */
  constructor(
    charger: () => Promise<MarcheEnregistree>,
    private readonly _vitesse = 1,
  ) {
    super();
    this._run = charger().then(premierRun);
    // a missing file is told when guidance starts, not here
    this._run.catch(() => undefined);
  }

  /** Where the recorded run started from, stamped now. */
  async positionCourante(_reglages: ReglagesPosition): Promise<FixBrut> {
    const run = await this._run;
    const depart = run.reference ?? run.fixes[0]?.fix;
    if (depart === undefined) throw new Error("La marche enregistrée n’a aucun point.");
    return this._derniere.retenir({ ...depart, timestamp: Date.now() });
  }

  /** Rejects, with the French reason, when the file is missing or unreadable. */
  async ecouterPositions(
    _reglages: ReglagesFluxPosition,
    surFix: (fix: FixBrut) => void,
    _surErreur: (erreur: unknown) => void,
  ): Promise<Abonnement> {
    const run = await this._run;
    const debut = Date.now();
    const v = this._vitesse;
    let i = 0;
    let minuterie: ReturnType<typeof setTimeout> | null = null;
    const suivant = (): void => {
      const prochain = run.fixes[i];
      if (prochain === undefined) return;
      const attente = Math.max(0, debut + prochain.ecartMs / v - Date.now());
      minuterie = setTimeout(() => {
        minuterie = null;
        // several fixes of one instant go together, in their order
        while (run.fixes[i] !== undefined && debut + run.fixes[i].ecartMs / v <= Date.now()) {
          const { fix } = run.fixes[i++];
          surFix(
            this._derniere.retenir({ ...fix, timestamp: debut + (fix.timestamp - run.debut) / v }),
          );
        }
        suivant();
      }, attente);
    };
    suivant();
    return {
      annuler: async () => {
        if (minuterie !== null) clearTimeout(minuterie);
        minuterie = null;
        i = run.fixes.length;
      },
    };
  }
}
