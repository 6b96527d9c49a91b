import { ValeurObservable } from "../outils/observable.ts";

export type PageStudio =
  | { readonly nom: "liste" }
  | { readonly nom: "comptes" }
  | { readonly nom: "editeur"; readonly id: string }
  | { readonly nom: "statistiques"; readonly id: string }
  /** A share code's poster: its large QR code, to print. */
  | { readonly nom: "affiche"; readonly id: string; readonly code: string };

export const RACINE_STUDIO = "/studio/";

/** Any other address of the studio shows the list. */
export function pageDe(chemin: string): PageStudio {
  if (chemin === `${RACINE_STUDIO}comptes`) return { nom: "comptes" };
  const affiche = /^\/studio\/parcours\/([A-Za-z0-9_-]{1,64})\/affiche\/([A-Z0-9]{1,32})$/.exec(
    chemin,
  );
  if (affiche !== null) return { nom: "affiche", id: affiche[1], code: affiche[2] };
  const parcours = /^\/studio\/parcours\/([A-Za-z0-9_-]{1,64})(\/statistiques)?$/.exec(chemin);
  if (parcours === null) return { nom: "liste" };
  return { nom: parcours[2] ? "statistiques" : "editeur", id: parcours[1] };
}

export function cheminDe(page: PageStudio): string {
  if (page.nom === "comptes") return `${RACINE_STUDIO}comptes`;
  if (page.nom === "statistiques") return `${RACINE_STUDIO}parcours/${page.id}/statistiques`;
  if (page.nom === "affiche") return `${RACINE_STUDIO}parcours/${page.id}/affiche/${page.code}`;
  return page.nom === "editeur" ? `${RACINE_STUDIO}parcours/${page.id}` : RACINE_STUDIO;
}

/** The studio's pages are addresses of the browser's history: back and reload work. */
export class NavigationStudio {
  readonly page: ValeurObservable<PageStudio>;

  constructor(private readonly _fenetre: Window) {
    this.page = new ValeurObservable(pageDe(_fenetre.location.pathname), memePage);
    _fenetre.addEventListener("popstate", () => {
      this.page.valeur = pageDe(_fenetre.location.pathname);
    });
  }

  aller(page: PageStudio): void {
    this._fenetre.history.pushState(null, "", cheminDe(page));
    this.page.valeur = page;
  }
}

const memePage = (a: PageStudio, b: PageStudio) => cheminDe(a) === cheminDe(b);
