// The speech buttons of the stage sheet.
import type { Etape } from "../../../commun/modeles/etape.ts";

/** What the sheet uses of the speech service; its state is "lecture", "pause" or "arrete". */
export interface SyntheseVocaleBandeau {
  readonly etatNotifier: {
    readonly valeur: string;
    observer(rappel: (valeur: string) => void): () => void;
  };
  pause(): Promise<void>;
  resume(): Promise<void>;
  lireEtape(etape: Etape, numero: number): Promise<void>;
  /** Within the tap: speech and recordings may play (iPhone). */
  deverrouiller(): void;
}

/** Play/pause: pauses a reading, resumes a paused one, else reads the stage from its start. */
export async function lectureOuPause(
  tts: SyntheseVocaleBandeau,
  etape: Etape | null,
  numero: number,
): Promise<void> {
  if (etape === null) return;
  tts.deverrouiller();
  const etat = tts.etatNotifier.valeur;
  if (etat === "lecture") await tts.pause();
  else if (etat === "pause") await tts.resume();
  else await tts.lireEtape(etape, numero);
}
