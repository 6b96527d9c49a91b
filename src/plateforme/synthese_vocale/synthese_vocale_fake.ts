import type { EcouteursSynthese, SyntheseVocale } from "./synthese_vocale.ts";

/**
 * A synthesiser for tests. Utterances queue as on the web: each starts (start event, in a
 * microtask) when the one before it ended; `terminer` and `echouer` end the current one;
 * `arreter` and `suspendre` cut it with "interrupted" and drop the queued ones with
 * "canceled". With `dureeAuto` set, each utterance ends by itself after that many ms.
 */
export class SyntheseVocaleFake implements SyntheseVocale {
  readonly appels: string[] = [];
  readonly prononcees: string[] = [];
  listeVoix: unknown = [];
  disponible: unknown = true;
  echecParler: Error | null = null;
  echecInit: Error | null = null;
  dureeAuto: number | null = null;
  private _ecouteurs: EcouteursSynthese | null = null;
  private _file: string[] = [];
  private _enCours: string | null = null;

  get enCours(): string | null {
    return this._enCours;
  }

  async definirLangue(langue: string): Promise<void> {
    if (this.echecInit) throw this.echecInit;
    this.appels.push("langue " + langue);
  }
  async definirDebit(debit: number): Promise<void> {
    this.appels.push("debit " + debit);
  }
  async definirHauteur(hauteur: number): Promise<void> {
    this.appels.push("hauteur " + hauteur);
  }
  async definirVolume(volume: number): Promise<void> {
    this.appels.push("volume " + volume);
  }
  async definirAttributsGuidage(): Promise<void> {
    throw new Error("inconnu sur cette plateforme");
  }
  ecouter(ecouteurs: EcouteursSynthese | null): void {
    this._ecouteurs = ecouteurs;
  }

  async parler(texte: string): Promise<void> {
    if (this.echecParler) throw this.echecParler;
    this.appels.push("parler " + texte);
    this._file.push(texte);
    if (this._enCours === null) this._demarrerSuivante();
  }

  async arreter(): Promise<void> {
    this.appels.push("arreter");
    this._couper();
  }

  deverrouiller(): void {
    this.appels.push("deverrouiller");
  }

  async suspendre(): Promise<void> {
    this.appels.push("suspendre");
    this._couper();
  }

  async definirVoix(voix: Readonly<Record<string, string>>): Promise<void> {
    this.appels.push("voix " + JSON.stringify(voix));
  }
  async voix(): Promise<unknown> {
    return this.listeVoix;
  }
  async langueDisponible(langue: string): Promise<unknown> {
    this.appels.push("langueDisponible " + langue);
    return this.disponible;
  }

  /** The platform reports the end of the current utterance. */
  terminer(): void {
    if (this._enCours === null) throw new Error("aucun énoncé en cours");
    this._enCours = null;
    this._ecouteurs?.fin();
    this._demarrerSuivante();
  }

  /** The platform reports an error on the current utterance. */
  echouer(message: string | null): void {
    if (this._enCours === null) throw new Error("aucun énoncé en cours");
    this._enCours = null;
    this._ecouteurs?.erreur(message);
    this._demarrerSuivante();
  }

  private _demarrerSuivante(): void {
    const texte = this._file.shift();
    if (texte === undefined) return;
    this._enCours = texte;
    queueMicrotask(() => {
      if (this._enCours !== texte) return;
      this.prononcees.push(texte);
      this._ecouteurs?.debut();
      if (this.dureeAuto !== null) {
        setTimeout(() => {
          if (this._enCours === texte) this.terminer();
        }, this.dureeAuto);
      }
    });
  }

  private _couper(): void {
    const coupes = [this._enCours, ...this._file].filter((t) => t !== null);
    const enCours = this._enCours !== null;
    this._enCours = null;
    this._file = [];
    coupes.forEach((_t, i) =>
      queueMicrotask(() =>
        this._ecouteurs?.erreur(i === 0 && enCours ? "interrupted" : "canceled"),
      ),
    );
  }
}
