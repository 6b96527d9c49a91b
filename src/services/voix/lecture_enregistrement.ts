import { decrireErreur, journal, journalErreur } from "../../outils/journal.ts";
import type { LecteurAudio } from "./lecteur_audio.ts";

// A queue segment handed to the recorded-audio player, and back to synthesis when the
// recording has no source or cannot be played.

/** Gives a recording's file name a playable source (local path or server address), or none. */
export type ResolveurSourceAudio = (
  fichier: string,
) => string | null | undefined | Promise<string | null | undefined>;

/** What the queue does next; asked only while the segment is still the one being read. */
export interface SuiteEnregistrement {
  /** Same queue, same position, not stopped. */
  estCourant(): boolean;
  /** The same text is read by synthesis instead. */
  versSynthese(): void;
  surFin(): void;
  /** The segment's "i/n" in its queue, for the log. */
  position(): string;
}

async function sourceEnregistrement(
  resolveur: ResolveurSourceAudio | null,
  audio: string,
): Promise<string | null> {
  try {
    const source = (await resolveur?.(audio)) ?? null;
    return source === "" ? null : source;
  } catch (erreur) {
    journalErreur("[TTS] source d'enregistrement introuvable: ", erreur);
    return null;
  }
}

export async function jouerEnregistrement(
  lecteur: LecteurAudio,
  resolveur: ResolveurSourceAudio | null,
  audio: string,
  suite: SuiteEnregistrement,
): Promise<void> {
  const source = await sourceEnregistrement(resolveur, audio);
  if (!suite.estCourant()) return;
  if (source === null) {
    suite.versSynthese();
    return;
  }
  journal(`[TTS] enregistrement ${suite.position()}: ${source}`);
  await lecteur.jouer(
    source,
    (erreur) => {
      journal("[TTS] enregistrement illisible (" + decrireErreur(erreur) + ") : voix de synthèse.");
      if (suite.estCourant()) suite.versSynthese();
    },
    () => {
      if (suite.estCourant()) suite.surFin();
    },
  );
}
