// The simulated provider ("?simulation=1"): the shared simulated walk, one fix a second while a
// stream is open.
import type { FixBrut, PointItineraire } from "../../commun/localisation/fix_brut.ts";
import {
  MarcheSimulee,
  TraceSimulee,
  type OptionsMarcheSimulee,
} from "../../commun/localisation/marche_simulee.ts";
import type {
  Abonnement,
  ItineraireSimulable,
  ReglagesFluxPosition,
  ReglagesPosition,
} from "./fournisseur_position.ts";
import { FournisseurPositionSansGps } from "./fournisseur_position_sans_gps.ts";

interface Abonne {
  readonly surFix: (fix: FixBrut) => void;
}

/**
 * The simulated provider: permission granted, switch on. The walk moves on only while a fix
 * stream is open, and starts again from the route's first point when a route is given.
 */
export class FournisseurPositionSimule
  extends FournisseurPositionSansGps
  implements ItineraireSimulable
{
  /**
   * Null until a route that gives a non-empty trace is set, and null again after an empty one.
   */
  private _marche: MarcheSimulee | null = null;
  private readonly _abonnes = new Set<Abonne>();
  /**
   * One timer for all subscribers; non-null means that a step is already planned.
   */
  private _minuterie: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _options: OptionsMarcheSimulee = {}) {
    super();
  }

  definirItineraire(points: readonly PointItineraire[]): void {
    const trace = new TraceSimulee(points);
    // Open streams stay subscribed: `_pas` reads this field at each step and goes on with the new
    // walk.
    this._marche = trace.vide ? null : new MarcheSimulee(trace, this._options);
  }

  async positionCourante(_reglages: ReglagesPosition): Promise<FixBrut> {
    if (this._marche === null) throw new Error("Aucun itinéraire à simuler");
    // No call to `avancer` here, so asking for a position does not take a step of the walk.
    return this._derniere.retenir(this._marche.fix(Date.now(), false));
  }

  async ecouterPositions(
    _reglages: ReglagesFluxPosition,
    surFix: (fix: FixBrut) => void,
    _surErreur: (erreur: unknown) => void,
  ): Promise<Abonnement> {
    const abonne = { surFix };
    this._abonnes.add(abonne);
    // Does nothing when a step is already planned, so a second subscriber does not double the
    // pace.
    this._planifier();
    return {
      annuler: async () => {
        this._abonnes.delete(abonne);
        // The other subscribers still need the timer; it stops with the last one.
        if (this._abonnes.size === 0 && this._minuterie !== null) {
          clearTimeout(this._minuterie);
          this._minuterie = null;
        }
      },
    };
  }

  private _planifier(): void {
    if (this._minuterie !== null) return;
    // Read again for each step, so a new route's interval applies from the next planning on.
    const intervalle = this._marche?.intervalleMs ?? this._options.intervalleMs ?? 1000;
    this._minuterie = setTimeout(() => {
      // Cleared first, otherwise the guard in `_planifier` would refuse to plan the next step.
      this._minuterie = null;
      this._pas();
      if (this._abonnes.size > 0) this._planifier();
    }, intervalle);
  }

  private _pas(): void {
    const marche = this._marche;
    // The timer goes on without a route, so a stream opened before `definirItineraire` starts
    // giving fixes once a route is set.
    if (marche === null) return;
    marche.avancer();
    const fix = this._derniere.retenir(marche.fix(Date.now(), true));
    // A copy, so a subscriber added by a callback waits for the next step.
    for (const abonne of [...this._abonnes]) abonne.surFix(fix);
  }
}
