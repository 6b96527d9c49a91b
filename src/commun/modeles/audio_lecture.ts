import { estObjetJson, lireChamp, sansZeroNegatif, texteDe, type ObjetJson } from "./json.ts";

export interface ChampsAudioLecture {
  readonly fichier: string;
  readonly dureeSecondes?: number;
}

/** A recorded reading of a stage or a point of interest. */
export class AudioLecture {
  private static _motif: RegExp | null = null;

  readonly fichier: string;
  readonly dureeSecondes: number;

  constructor(champs: ChampsAudioLecture) {
    this.fichier = champs.fichier;
    this.dureeSecondes = champs.dureeSecondes ?? 0.0;
  }

  // Only names of this form are ever fetched or played: nothing from a tour reaches a path.
  private static get _motifFichier(): RegExp {
    AudioLecture._motif ??= /^[a-f0-9]{64}\.(m4a|webm|ogg|mp4|mp3)$/;
    return AudioLecture._motif;
  }

  static estFichierValide(nom: string): boolean {
    return AudioLecture._motifFichier.test(nom);
  }

  /** Never fails: anything that is not a usable recording gives null. */
  static depuisJson(valeur: unknown): AudioLecture | null {
    if (!estObjetJson(valeur)) return null;
    const brut = lireChamp(valeur, "fichier");
    const fichier = (brut === null || brut === undefined ? "" : texteDe(brut)).trim().toLowerCase();
    if (!AudioLecture.estFichierValide(fichier)) return null;
    const duree = lireChamp(valeur, "duree_secondes");
    return new AudioLecture({
      fichier,
      dureeSecondes: typeof duree === "number" ? sansZeroNegatif(duree) : 0.0,
    });
  }

  toJson(): ObjetJson {
    return { fichier: this.fichier, duree_secondes: this.dureeSecondes };
  }
}
