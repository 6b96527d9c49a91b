import type { Base } from "../donnees/base_donnees.ts";
import { LimiteurBase } from "../donnees/limiteur_base.ts";
import { LimiteurMemoire } from "./limiteur_memoire.ts";
import type { LimiteurTentatives, ReglesLimite } from "./limiteur_tentatives.ts";

/** One count per kind of attempt a client makes. */
export interface LimitesApi {
  /** Share codes that open nothing (looked up or consumed). */
  readonly codes: LimiteurTentatives;
  /** Tour ids that the server does not know, in any action. */
  readonly ids: LimiteurTentatives;
  /** Uses of share codes counted, one per device. */
  readonly consommations: LimiteurTentatives;
  /** Usage events and consultations. */
  readonly comptesRendus: LimiteurTentatives;
}

export type ReglesLimites = Readonly<Record<keyof LimitesApi, ReglesLimite>>;

const DIX_MINUTES = 10 * 60_000;

export const REGLES_LIMITES_DEFAUT: ReglesLimites = {
  codes: { tentatives: 10, fenetreMs: DIX_MINUTES },
  // Ids are drawn too long to guess; the allowance mostly stops a sweep of readable ids,
  // and a phone asking about its tours that are gone counts each of them once.
  ids: { tentatives: 30, fenetreMs: DIX_MINUTES },
  consommations: { tentatives: 20, fenetreMs: DIX_MINUTES },
  // A phone walking a tour sends a handful; a class sharing one address, a few dozen.
  comptesRendus: { tentatives: 120, fenetreMs: DIX_MINUTES },
};

export function limitesEnMemoire(regles: Partial<ReglesLimites> = {}): LimitesApi {
  return limitesDe((genre) => new LimiteurMemoire(regles[genre] ?? REGLES_LIMITES_DEFAUT[genre]));
}

/** Counts kept in the base, so that instances sharing it count each client together. */
export function limitesEnBase(base: Base, regles: Partial<ReglesLimites> = {}): LimitesApi {
  return limitesDe(
    (genre) => new LimiteurBase(base, genre, regles[genre] ?? REGLES_LIMITES_DEFAUT[genre]),
  );
}

/** In memory for SQLite's single server, where it is fastest; in the base for PostgreSQL. */
export function limitesPour(base: Base, regles: Partial<ReglesLimites> = {}): LimitesApi {
  return base.moteur === "sqlite" ? limitesEnMemoire(regles) : limitesEnBase(base, regles);
}

function limitesDe(limiteur: (genre: keyof LimitesApi) => LimiteurTentatives): LimitesApi {
  return {
    codes: limiteur("codes"),
    ids: limiteur("ids"),
    consommations: limiteur("consommations"),
    comptesRendus: limiteur("comptesRendus"),
  };
}
