// The audio focus of the phone: while the guide speaks or plays, other apps' sound is lowered
// (transient focus with ducking); when another app takes the sound for a while (a call), the
// guide pauses and resumes once it comes back. Browsers handle their own media and speech:
// only the Android shell has an adapter.

/** "perdu": another app took the sound for good; "perduMomentanement": for a while (a call). */
export type ChangementFocus = "perdu" | "perduMomentanement" | "retrouve";

export interface FocusAudio {
  /** Asks for transient focus with ducking; whether it was granted. */
  prendre(): Promise<boolean>;
  rendre(): Promise<void>;
  /** Changes while the focus is held; returns the function that stops listening. */
  ecouter(surChangement: (changement: ChangementFocus) => void): () => void;
}
