import type { ActionSessionMedia, ContenuSessionMedia, SessionMedia } from "./session_media.ts";

/** Keeps what is shown; `appuyer` presses a button as the system would. */
export class SessionMediaFake implements SessionMedia {
  contenu: ContenuSessionMedia | null = null;

  afficher(contenu: ContenuSessionMedia): void {
    this.contenu = contenu;
  }

  effacer(): void {
    this.contenu = null;
  }

  /** False when the button is not offered. */
  appuyer(action: ActionSessionMedia): boolean {
    const agir = this.contenu?.actions[action];
    agir?.();
    return agir !== undefined;
  }
}

/** What the player shows while stage 3 of a tour is read, for the adapters' tests. */
export const contenuEssai = (
  changements: Partial<ContenuSessionMedia> = {},
): ContenuSessionMedia => ({
  titre: "Étape 3 · Le palais des Papes",
  artiste: "Avignon",
  album: "Avignon",
  illustration: "https://guides.example/a.jpg",
  enLecture: true,
  actions: { lecture: () => {}, pause: () => {} },
  ...changements,
});
