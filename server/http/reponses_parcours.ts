import type { DepotParcours } from "../donnees/depot_parcours.ts";
import { encoderCorps, type CorpsEncode } from "./corps_encode.ts";

// A bound on memory; past it, the answers are simply made again.
const REPONSES_MAX = 2000;

/**
 * "parcours_par_id" answers, encoded and compressed once per version of each tour. The
 * version is read from the base at each request, so a tour changed by any instance is
 * served at once.
 */
export class ReponsesParcours {
  private readonly _depot: DepotParcours;
  private readonly _reponses = new Map<string, { modifieLe: string; corps: CorpsEncode }>();

  constructor(depot: DepotParcours) {
    this._depot = depot;
  }

  /** The answer last made for this tour, whatever its version now. */
  enMemoire(id: string): CorpsEncode | null {
    return this._reponses.get(id)?.corps ?? null;
  }

  async parId(id: string): Promise<CorpsEncode | null> {
    const modifieLe = await this._depot.modifieLe(id);
    return modifieLe === null ? null : this.aLaVersion(id, modifieLe);
  }

  /** The answer for the tour at version `modifieLe`, read from the base only when it moved. */
  async aLaVersion(id: string, modifieLe: string): Promise<CorpsEncode | null> {
    const deja = this._reponses.get(id);
    if (deja?.modifieLe === modifieLe) return deja.corps;
    const brut = await this._depot.reponseParId(id);
    if (brut === null) return null;
    if (this._reponses.size >= REPONSES_MAX) this._reponses.clear();
    const corps = encoderCorps(brut);
    this._reponses.set(id, { modifieLe, corps });
    return corps;
  }
}
