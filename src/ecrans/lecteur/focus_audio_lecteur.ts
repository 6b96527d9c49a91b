// The guide's hold on the phone's sound: the focus is taken when a reading starts (other apps
// are lowered) and given back when it ends or the walker pauses it. A call takes the sound
// for a while: the reading pauses, and resumes when the sound comes back. Another app taking
// it for good (the walker started music) pauses the reading without a resume.
import type { FocusAudio, ChangementFocus } from "../../plateforme/focus_audio/focus_audio.ts";
import { journalErreur } from "../../outils/journal.ts";
import type { SyntheseVocaleBandeau } from "./vues/lecture_etape.ts";

export type SynthesePourFocus = Pick<SyntheseVocaleBandeau, "etatNotifier" | "pause" | "resume">;

const signaler = (e: unknown) => journalErreur("[AUDIO] focus audio : ", e);

export class FocusAudioLecteur {
  private _tenu = false;
  /** Paused by a call: the focus request is kept, so that the system gives the sound back. */
  private _pauseParAppel = false;
  private _fins: (() => void)[] = [];

  constructor(
    private readonly _focus: FocusAudio,
    private readonly _tts: SynthesePourFocus,
  ) {}

  ouvrir(): void {
    this._fins = [
      this._tts.etatNotifier.observer((etat) => this._surEtat(etat)),
      this._focus.ecouter((changement) => this._surChangement(changement)),
    ];
    this._surEtat(this._tts.etatNotifier.valeur);
  }

  fermer(): void {
    for (const fin of this._fins) fin();
    this._fins = [];
    this._pauseParAppel = false;
    this._rendre();
  }

  private _surEtat(etat: string): void {
    if (etat === "lecture") {
      this._pauseParAppel = false;
      if (this._tenu) return;
      this._tenu = true;
      this._focus.prendre().catch(signaler);
      return;
    }
    if (etat === "pause" && this._pauseParAppel) return;
    this._pauseParAppel = false;
    this._rendre();
  }

  private _surChangement(changement: ChangementFocus): void {
    if (changement === "retrouve") {
      if (!this._pauseParAppel) return;
      this._pauseParAppel = false;
      this._tts.resume().catch(signaler);
      return;
    }
    if (this._tts.etatNotifier.valeur !== "lecture") return;
    this._pauseParAppel = changement === "perduMomentanement";
    this._tts.pause().catch(signaler);
  }

  private _rendre(): void {
    if (!this._tenu) return;
    this._tenu = false;
    this._focus.rendre().catch(signaler);
  }
}
