export type Observateur<T> = (valeur: T) => void;

// A value that screens watch; observers are told of changes only.
export class ValeurObservable<T> {
  private _valeur: T;
  private _observateurs = new Set<Observateur<T>>();

  constructor(
    initiale: T,
    private readonly _egal: (a: T, b: T) => boolean = Object.is,
  ) {
    this._valeur = initiale;
  }

  get valeur(): T {
    return this._valeur;
  }

  set valeur(nouvelle: T) {
    if (this._egal(this._valeur, nouvelle)) return;
    this._valeur = nouvelle;
    for (const observateur of [...this._observateurs]) {
      try {
        observateur(nouvelle);
      } catch {
        // an observer's fault must not stop the others
      }
    }
  }

  observer(observateur: Observateur<T>): () => void {
    this._observateurs.add(observateur);
    return () => this._observateurs.delete(observateur);
  }
}
