// The editor's own undo history: the browser's undo knows only one field at a time and
// would replay an old keystroke into a field that now shows another stage.

/** Edits of one field typed in a burst undo together. */
export const FENETRE_GROUPE_MS = 1500;
const LIMITE_ETATS = 300;

export class HistoriqueEdition<T> {
  private _passe: T[] = [];
  private _futur: T[] = [];
  private _groupe: string | null = null;
  private _instant = -Infinity;

  constructor(private readonly _horloge: () => number = () => Date.now()) {}

  get peutAnnuler(): boolean {
    return this._passe.length > 0;
  }

  get peutRetablir(): boolean {
    return this._futur.length > 0;
  }

  /**
   * Told of a change about to replace `avant`. A change of the same `groupe` as the last,
   * soon after it, joins it: one undo takes the whole burst away.
   */
  noter(avant: T, groupe: string | null = null): void {
    const maintenant = this._horloge();
    const suite =
      groupe !== null && groupe === this._groupe && maintenant - this._instant < FENETRE_GROUPE_MS;
    this._groupe = groupe;
    this._instant = maintenant;
    this._futur = [];
    if (suite) return;
    this._passe.push(avant);
    if (this._passe.length > LIMITE_ETATS) this._passe.shift();
  }

  /** The state before the last change, `actuel` kept for "Rétablir"; null when none. */
  annuler(actuel: T): T | null {
    return this._pas(this._passe, this._futur, actuel);
  }

  retablir(actuel: T): T | null {
    return this._pas(this._futur, this._passe, actuel);
  }

  private _pas(depuis: T[], vers: T[], actuel: T): T | null {
    const etat = depuis.pop();
    if (etat === undefined) return null;
    vers.push(actuel);
    this._groupe = null;
    return etat;
  }
}
