// The lock screen and headset controls of the player: while a stage is read, or guidance
// runs, the system's media session shows the current stage and its buttons do what the
// player's own do. The session is cleared when both end and when the screen closes.
import type { Etape } from "../../commun/modeles/etape.ts";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type {
  ContenuSessionMedia,
  SessionMedia,
} from "../../plateforme/session_media/session_media.ts";
import { journalErreur } from "../../outils/journal.ts";
import { adresseImageSure } from "../../partage/carte_parcours/parcours_card.tsx";
import { lectureOuPause, type SyntheseVocaleBandeau } from "./vues/lecture_etape.ts";

/** What the session reads of the player and asks of it. */
export interface LecteurPourSessionMedia {
  readonly etat: {
    readonly valeur: { readonly etapeCouranteIndex: number; readonly guidageActif: boolean };
    observer(rappel: () => void): () => void;
  };
  activerEtape(index: number): Promise<void>;
}

/** "Étape 3 · Le palais des Papes", or "Étape 3" for an untitled stage. */
export function titreSessionMedia(etape: Etape, numero: number): string {
  const titre = etape.titre.trim();
  return titre === "" ? `Étape ${numero}` : `Étape ${numero} · ${titre}`;
}

const signaler = (e: unknown) => journalErreur("[TTS] Erreur commande de la session média: ", e);

export class SessionMediaLecteur {
  private _affichee = false;
  private _finsObservation: (() => void)[] = [];

  constructor(
    private readonly _session: SessionMedia,
    private readonly _parcours: Parcours,
    private readonly _tts: SyntheseVocaleBandeau,
    private readonly _lecteur: LecteurPourSessionMedia,
    /** The device's copy of the illustration, shown offline, as the home card does. */
    private readonly _illustrationLocale: () => string | null = () => null,
  ) {}

  ouvrir(): void {
    const publier = () => this._publier();
    this._finsObservation = [
      this._tts.etatNotifier.observer(publier),
      this._lecteur.etat.observer(publier),
    ];
    this._publier();
  }

  fermer(): void {
    for (const fin of this._finsObservation) fin();
    this._finsObservation = [];
    this._effacer();
  }

  private _publier(): void {
    const contenu = this._contenu();
    if (contenu) {
      this._session.afficher(contenu);
      this._affichee = true;
    } else {
      this._effacer();
    }
  }

  private _effacer(): void {
    if (!this._affichee) return;
    this._affichee = false;
    this._session.effacer();
  }

  private _contenu(): ContenuSessionMedia | null {
    const { etapeCouranteIndex: index, guidageActif } = this._lecteur.etat.valeur;
    const etapes = this._parcours.etapes;
    const etape = etapes[index];
    const etatTts = this._tts.etatNotifier.valeur;
    if (!etape || (etatTts === "arrete" && !guidageActif)) return null;
    const numero = index + 1;
    const tts = this._tts;
    const activer = (i: number) => () => this._lecteur.activerEtape(i).catch(signaler);
    return {
      titre: titreSessionMedia(etape, numero),
      artiste: this._parcours.titre,
      album: this._parcours.titre,
      illustration: this._illustrationLocale() ?? adresseImageSure(this._parcours.illustration),
      enLecture: etatTts === "lecture",
      actions: {
        // the sheet's play/pause button, each half of it
        lecture: () => {
          if (tts.etatNotifier.valeur !== "lecture")
            lectureOuPause(tts, etape, numero).catch(signaler);
        },
        pause: () => {
          if (tts.etatNotifier.valeur === "lecture")
            lectureOuPause(tts, etape, numero).catch(signaler);
        },
        // as a tap on the stage before or after in the sheet's path of stages
        ...(index > 0 ? { precedente: activer(index - 1) } : {}),
        ...(index < etapes.length - 1 ? { suivante: activer(index + 1) } : {}),
      },
    };
  }
}
