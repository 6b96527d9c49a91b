import type {
  EcouteursSynthese,
  SyntheseVocale,
} from "../../plateforme/synthese_vocale/synthese_vocale.ts";
import { decrireErreur } from "../../outils/journal.ts";

// The speech port unchanged, except that it tells each utterance the platform failed to say
// (one cut by a stop is not a failure): the speech service moves past them without a word.
export class SyntheseSurveillee implements SyntheseVocale {
  surEchec: ((message: string) => void) | null = null;

  constructor(private readonly _port: SyntheseVocale) {}

  ecouter(ecouteurs: EcouteursSynthese | null): void {
    if (ecouteurs === null) return this._port.ecouter(null);
    this._port.ecouter({
      debut: () => ecouteurs.debut(),
      fin: () => ecouteurs.fin(),
      erreur: (message) => {
        if (message !== "interrupted" && message !== "canceled") this._signaler(message ?? "");
        ecouteurs.erreur(message);
      },
    });
  }

  async parler(texte: string): Promise<void> {
    try {
      await this._port.parler(texte);
    } catch (erreur) {
      this._signaler(decrireErreur(erreur));
      throw erreur;
    }
  }

  definirLangue(langue: string): Promise<void> {
    return this._port.definirLangue(langue);
  }
  definirDebit(debit: number): Promise<void> {
    return this._port.definirDebit(debit);
  }
  definirHauteur(hauteur: number): Promise<void> {
    return this._port.definirHauteur(hauteur);
  }
  definirVolume(volume: number): Promise<void> {
    return this._port.definirVolume(volume);
  }
  definirAttributsGuidage(): Promise<void> {
    return this._port.definirAttributsGuidage();
  }
  arreter(): Promise<void> {
    return this._port.arreter();
  }
  deverrouiller(): void {
    this._port.deverrouiller();
  }
  suspendre(): Promise<void> {
    return this._port.suspendre();
  }
  definirVoix(voix: Readonly<Record<string, string>>): Promise<void> {
    return this._port.definirVoix(voix);
  }
  voix(): Promise<unknown> {
    return this._port.voix();
  }
  langueDisponible(langue: string): Promise<unknown> {
    return this._port.langueDisponible(langue);
  }

  private _signaler(message: string): void {
    try {
      this.surEchec?.(message);
    } catch {
      // a listener's fault must not stop the reading
    }
  }
}
