import type { DepotsStudio } from "./depots_studio.ts";
import { empreinteJeton, nouveauJeton } from "./jetons.ts";

/** How long a trial address opens its draft. */
export const DUREE_ESSAI_MS = 30 * 60_000;
// Past this many live trials the oldest go first: issuing cannot grow the memory without end.
const ESSAIS_MAX = 10_000;

export interface EssaiEmis {
  readonly jeton: string;
  readonly expireLe: number;
}

interface EssaiRetenu {
  readonly brouillonId: string;
  readonly compteId: string;
  readonly expireLe: number;
}

/**
 * The trial tokens of drafts: each opens one draft, read-only, for a short time. Kept in
 * memory by their digest: a restart ends every trial, which only costs a new click.
 */
export class EssaisBrouillon {
  private readonly _essais = new Map<string, EssaiRetenu>();

  constructor(private readonly _dureeMs = DUREE_ESSAI_MS) {}

  emettre(brouillonId: string, compteId: string, maintenant: number): EssaiEmis {
    this._purger(maintenant);
    while (this._essais.size >= ESSAIS_MAX) {
      const plusAncien = this._essais.keys().next().value;
      if (plusAncien === undefined) break;
      this._essais.delete(plusAncien);
    }
    const jeton = nouveauJeton();
    const expireLe = maintenant + this._dureeMs;
    this._essais.set(empreinteJeton(jeton), { brouillonId, compteId, expireLe });
    return { jeton, expireLe };
  }

  /** The draft a live token opens, with the account that issued it; null otherwise. */
  ouvrir(
    jeton: string,
    maintenant: number,
  ): { readonly brouillonId: string; readonly compteId: string } | null {
    const cle = empreinteJeton(jeton);
    const essai = this._essais.get(cle);
    if (essai === undefined) return null;
    if (essai.expireLe <= maintenant) {
      this._essais.delete(cle);
      return null;
    }
    return { brouillonId: essai.brouillonId, compteId: essai.compteId };
  }

  private _purger(maintenant: number): void {
    for (const [cle, essai] of this._essais)
      if (essai.expireLe <= maintenant) this._essais.delete(cle);
  }
}

/** The JSON of the draft a live token opens, while its issuer's account is active; else null. */
export async function brouillonEssaye(
  essais: EssaisBrouillon,
  depots: DepotsStudio,
  jeton: string,
  maintenant: number,
): Promise<string | null> {
  const essai = essais.ouvrir(jeton, maintenant);
  if (essai === null) return null;
  const [brouillon, compte] = await Promise.all([
    depots.brouillons.lire(essai.brouillonId),
    depots.comptes.parId(essai.compteId),
  ]);
  if (brouillon === null || compte === null || !compte.actif) return null;
  return brouillon.json;
}
