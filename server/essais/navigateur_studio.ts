import { executerCommande } from "../importation/commandes_cli.ts";
import type { ServeurEssai } from "./essai_serveur.ts";

// The studio as a browser and the command-line tool reach it, on a real server.

export const MOT_DE_PASSE_STUDIO = "un mot de passe assez long";

/** The command-line tool on the server's data folder and base; its lines, both outputs. */
export async function cliEssai(
  serveur: ServeurEssai,
  ...args: string[]
): Promise<{ statut: number; lignes: string[] }> {
  const lignes: string[] = [];
  const statut = await executerCommande(
    [...args, "--donnees", serveur.dossierDonnees],
    { DATABASE_URL: serveur.urlBase },
    { ligne: (l) => lignes.push(l) },
    { ligne: (l) => lignes.push(l) },
    Date.now(),
    async () => MOT_DE_PASSE_STUDIO,
  );
  return { statut, lignes };
}

// Answers read as the test expects them; a wrong shape fails the expectations anyway.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

/** A browser of the studio: its cookie, and the Origin every page sends. */
export class Navigateur {
  private _cookie = "";
  constructor(private readonly _base: string) {}

  /** The same browser's cookie, sent to another server. */
  vers(base: string): Navigateur {
    const autre = new Navigateur(base);
    autre._cookie = this._cookie;
    return autre;
  }

  async envoyer(methode: string, chemin: string, corps?: unknown, type = "application/json") {
    const reponse = await fetch(`${this._base}/studio/api${chemin}`, {
      method: methode,
      headers: {
        Origin: this._base,
        Cookie: this._cookie,
        ...(corps === undefined ? {} : { "Content-Type": type }),
      },
      body:
        corps === undefined
          ? undefined
          : corps instanceof Buffer
            ? new Uint8Array(corps)
            : JSON.stringify(corps),
    });
    const cookie = reponse.headers.get("set-cookie");
    if (cookie) this._cookie = cookie.split(";")[0];
    return { statut: reponse.status, corps: (await reponse.json()) as Json };
  }

  get cookie(): string {
    return this._cookie;
  }

  /** A file the studio sends, as its bytes. */
  async telecharger(chemin: string) {
    const reponse = await fetch(`${this._base}/studio/api${chemin}`, {
      headers: { Cookie: this._cookie },
    });
    return {
      statut: reponse.status,
      entetes: reponse.headers,
      octets: Buffer.from(await reponse.arrayBuffer()),
    };
  }

  connecter(email: string, motDePasse = MOT_DE_PASSE_STUDIO) {
    return this.envoyer("POST", "/connexion", { email, mot_de_passe: motDePasse });
  }
}
