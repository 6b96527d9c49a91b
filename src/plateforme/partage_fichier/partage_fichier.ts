// Handing a file made by the app to the walker: the system's share sheet where the platform
// shares files, else a download of it.

export interface FichierAPartager {
  readonly nom: string;
  readonly type: string;
  readonly texte: string;
}

/** `partage`: the share sheet took it; `telechargement`: it was saved as a download; `annule`: the walker closed the sheet. */
export type IssuePartage = "partage" | "telechargement" | "annule";

export interface PartageFichier {
  partager(fichier: FichierAPartager, titre: string): Promise<IssuePartage>;
}

/** What the web adapter uses of the page. */
export interface NavigateurPartage {
  readonly navigator: Pick<Navigator, "share" | "canShare"> | undefined;
  telecharger(fichier: Blob, nom: string): void;
}

function telechargerParLien(fichier: Blob, nom: string): void {
  const adresse = URL.createObjectURL(fichier);
  const lien = document.createElement("a");
  lien.href = adresse;
  lien.download = nom;
  lien.rel = "noopener";
  document.body.append(lien);
  lien.click();
  lien.remove();
  // the download has taken the bytes by the next turn
  setTimeout(() => URL.revokeObjectURL(adresse), 60_000);
}

const NAVIGATEUR: NavigateurPartage = {
  navigator: globalThis.navigator,
  telecharger: telechargerParLien,
};

/** The Web Share API with a file where the browser shares files, a download otherwise. */
export class PartageFichierWeb implements PartageFichier {
  constructor(private readonly _nav: NavigateurPartage = NAVIGATEUR) {}

  async partager(fichier: FichierAPartager, titre: string): Promise<IssuePartage> {
    const nav = this._nav.navigator;
    const contenu = new File([fichier.texte], fichier.nom, { type: fichier.type });
    const donnees = { files: [contenu], title: titre };
    if (nav?.share && nav.canShare?.(donnees)) {
      try {
        await nav.share(donnees);
        return "partage";
      } catch (erreur) {
        if (erreur instanceof Error && erreur.name === "AbortError") return "annule";
        // NotAllowedError and the like: the download still gets it out
      }
    }
    this._nav.telecharger(contenu, fichier.nom);
    return "telechargement";
  }
}
