// What an author does, counted as they do it: each click, field filled, file sent and wait for
// the server's answer goes through here, so that a browser test can say how long a path
// takes a person, not a machine.
import type { Locator } from "@playwright/test";

export type SorteAction = "clic" | "saisie" | "envoi" | "attente";

/** A field is typed by hand, or pasted from the document the author has ready. */
export type Origine = "tape" | "colle";

interface Action {
  readonly sorte: SorteAction;
  readonly caracteresTapes: number;
  readonly colle: boolean;
  readonly attenteSecondes: number;
}

/** The cost model of the estimate; every figure is a stated assumption, not a measurement. */
export const COUTS = {
  // finding the control, pointing at it, seeing that it took
  secondesParAction: 6,
  // an ordinary typist, about 36 words a minute
  caracteresTapesParSeconde: 3,
  // finding the passage in the ready document, selecting and copying it
  secondesParCollage: 10,
} as const;

export interface Bilan {
  readonly clics: number;
  readonly saisies: number;
  readonly envois: number;
  readonly attentes: number;
  readonly total: number;
  readonly caracteresTapes: number;
  readonly collages: number;
  readonly attenteSecondes: number;
}

export function secondesEstimees(b: Bilan): number {
  return (
    b.total * COUTS.secondesParAction +
    b.caracteresTapes / COUTS.caracteresTapesParSeconde +
    b.collages * COUTS.secondesParCollage +
    b.attenteSecondes
  );
}

export const enMinutes = (secondes: number) =>
  `${Math.floor(secondes / 60)} min ${String(Math.round(secondes % 60)).padStart(2, "0")} s`;

export class CompteurActions {
  private readonly _actions: Action[] = [];

  async cliquer(cible: Locator): Promise<void> {
    await cible.click();
    this._noter("clic");
  }

  async saisir(champ: Locator, texte: string, origine: Origine = "tape"): Promise<void> {
    await champ.fill(texte);
    this._noter("saisie", origine === "tape" ? [...texte].length : 0, origine === "colle");
  }

  async envoyer(champ: Locator, fichier: string): Promise<void> {
    await champ.setInputFiles(fichier);
    this._noter("envoi");
  }

  /** The author waits for the server's answer (or a result to show) before going on. */
  async attendre(condition: () => Promise<void>): Promise<void> {
    const debut = performance.now();
    await condition();
    this._noter("attente", 0, false, (performance.now() - debut) / 1000);
  }

  bilan(): Bilan {
    const nombre = (sorte: SorteAction) => this._actions.filter((a) => a.sorte === sorte).length;
    const somme = (f: (a: Action) => number) => this._actions.reduce((t, a) => t + f(a), 0);
    return {
      clics: nombre("clic"),
      saisies: nombre("saisie"),
      envois: nombre("envoi"),
      attentes: nombre("attente"),
      total: this._actions.length,
      caracteresTapes: somme((a) => a.caracteresTapes),
      collages: somme((a) => Number(a.colle)),
      attenteSecondes: somme((a) => a.attenteSecondes),
    };
  }

  private _noter(sorte: SorteAction, caracteresTapes = 0, colle = false, attenteSecondes = 0) {
    this._actions.push({ sorte, caracteresTapes, colle, attenteSecondes });
  }
}
