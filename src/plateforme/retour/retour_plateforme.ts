// The platform's back gesture or button, caught while a screen, dialog or panel wants it.

export interface RetourPlateforme {
  /** Until the returned release is called, the next back action calls `surRetour` instead of leaving. */
  intercepter(surRetour: () => void): () => void;
}

const MARQUE = "kestelRetour";

// One history for the whole page: every catcher shares a single pushed entry, so that a
// screen released while the next one catches the back action (library then player, in one
// commit) neither pops the other's entry nor leaves one behind.
const pile: (() => void)[] = [];
let entreePoussee = false;
let retoursAIgnorer = 0;
let ecoute = false;
let liberationPrevue = false;

function pousser(): void {
  try {
    window.history.pushState({ [MARQUE]: true }, "");
    entreePoussee = true;
  } catch {
    entreePoussee = false;
  }
}

function surPopstate(): void {
  if (retoursAIgnorer > 0) {
    // the back() of a release: a catcher that arrived meanwhile gets its entry now
    retoursAIgnorer--;
    if (pile.length > 0 && !entreePoussee) pousser();
    return;
  }
  if (!entreePoussee) return;
  entreePoussee = false;
  pile.pop()?.();
  // the screen under a closed dialog or viewer catches the next back action again
  if (pile.length > 0 && !entreePoussee) pousser();
}

/** Browser: one history entry pushed while anything catches the back action. */
export class RetourNavigateur implements RetourPlateforme {
  intercepter(surRetour: () => void): () => void {
    if (!ecoute) {
      window.addEventListener("popstate", surPopstate);
      ecoute = true;
    }
    pile.push(surRetour);
    if (!entreePoussee && retoursAIgnorer === 0) pousser();
    return () => {
      const index = pile.lastIndexOf(surRetour);
      if (index < 0) return;
      pile.splice(index, 1);
      if (pile.length > 0 || liberationPrevue) return;
      liberationPrevue = true;
      // later in the turn: a screen that catches it next reuses the entry
      setTimeout(() => {
        liberationPrevue = false;
        if (pile.length > 0 || !entreePoussee) return;
        entreePoussee = false;
        retoursAIgnorer++;
        window.history.back();
      }, 0);
    };
  }
}

/** Test fake: `retour()` plays the back gesture; the latest catcher gets it, as in the browser. */
export class FauxRetourPlateforme implements RetourPlateforme {
  private readonly _pile: (() => void)[] = [];

  get intercepte(): boolean {
    return this._pile.length > 0;
  }

  intercepter(surRetour: () => void): () => void {
    this._pile.push(surRetour);
    return () => {
      const index = this._pile.lastIndexOf(surRetour);
      if (index >= 0) this._pile.splice(index, 1);
    };
  }

  retour(): void {
    this._pile.pop()?.();
  }
}
