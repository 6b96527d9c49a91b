// Runs asynchronous transitions one after the other: each starts once every earlier one
// has finished, and a failed one does not block the next.

export class TransitionsSeriees {
  private _derniere: Promise<void> = Promise.resolve();

  /** Queues `action`; the result settles as the action does, failure included. */
  enfiler(action: () => Promise<void>): Promise<void> {
    const resultat = this._derniere.then(action);
    this._derniere = resultat.then(
      () => undefined,
      () => undefined,
    );
    return resultat;
  }
}
