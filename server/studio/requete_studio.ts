import type { FastifyRequest } from "fastify";
import { ErreurHttp } from "../http/erreurs_http.ts";
import { MOTIF_ID_PARCOURS } from "../importation/importation.ts";
import type { Compte, DepotsStudio } from "./depots_studio.ts";
import type { Geocodeur } from "./geocodeur_studio.ts";
import type { EssaisBrouillon } from "./essais_brouillon.ts";
import type { SessionsStudio } from "./sessions_studio.ts";

export interface LimiteEcritures {
  readonly max: number;
  readonly fenetreMs: number;
}

export interface ContexteStudio {
  readonly depots: DepotsStudio;
  readonly horloge: () => number;
  /** Writes allowed per client and window. */
  readonly limiteEcritures?: LimiteEcritures;
  /** Bytes of photos and recordings one account may send; 2 GB when unset. */
  readonly quotaOctets?: number;
  /** The geocoder of the editor's place search; none when unset. */
  readonly geocodeur?: Geocodeur;
  /** How long an author's invitation link stays valid; 7 days when unset. */
  readonly dureeInvitationMs?: number;
  /** The drafts' trial tokens, shared with the visitor API that reads them; own ones when unset. */
  readonly essais?: EssaisBrouillon;
  /** Where the setup code is printed at start; the standard output when unset. */
  readonly annoncer?: (message: string) => void;
}

export interface OptionsEcriture {
  readonly config: { readonly rateLimit: { readonly max: number; readonly timeWindow: number } };
}

/** Who sends a request: the account of its session cookie. */
export interface Authentification {
  readonly sessions: SessionsStudio;
  compteDe(requete: FastifyRequest): Promise<Compte>;
  adminDe(requete: FastifyRequest): Promise<Compte>;
}

export function idDe(requete: FastifyRequest): string {
  const id = (requete.params as Record<string, string>).id;
  if (!MOTIF_ID_PARCOURS.test(id)) throw new ErreurHttp(400, "Identifiant invalide.");
  return id;
}
