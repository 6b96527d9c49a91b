/*
 * Keeps focus in memory: `accorde` sets the next answers, a refused request is recorded like a
 * granted one, and changes reach listeners whether or not focus is held.
 */
import type { ChangementFocus, FocusAudio } from "./focus_audio.ts";

/** Records what was asked; `changer` plays the system's focus changes. */
export class FocusAudioFake implements FocusAudio {
  readonly appels: string[] = [];
  accorde = true;
  private readonly _ecouteurs = new Set<(c: ChangementFocus) => void>();

  async prendre(): Promise<boolean> {
    this.appels.push("prendre");
    return this.accorde;
  }

  async rendre(): Promise<void> {
    this.appels.push("rendre");
  }

  ecouter(surChangement: (c: ChangementFocus) => void): () => void {
    this._ecouteurs.add(surChangement);
    return () => this._ecouteurs.delete(surChangement);
  }

  changer(changement: ChangementFocus): void {
    // Loops over a copy, so listeners added meanwhile wait for the next change.
    for (const e of [...this._ecouteurs]) e(changement);
  }
}
