// The first start without the command line: while no account exists, the server prints a
// one-time setup code at start, and whoever types it in the studio makes the admin account.
import { randomInt } from "node:crypto";
import { ALPHABET_CODE_PARTAGE, normaliserCodePartage } from "../donnees/codes_partage.ts";
import { creerCompte, ErreurCompte } from "./comptes_studio.ts";
import type { Compte, DepotsStudio } from "./depots_studio.ts";
import { hacherMotDePasse, verifierLeurre, verifierMotDePasse } from "./mots_de_passe.ts";

// 12 of 30 characters: 59 bits, against an attempt limit per client
const LONGUEUR_CODE = 12;

export const MESSAGE_DEJA_INSTALLE = "Le studio a déjà un compte : connectez-vous.";
export const MESSAGE_CODE_INCORRECT = "Code d’installation incorrect.";

export type ResultatInstallation =
  | { readonly statut: "ok"; readonly compte: Compte }
  | { readonly statut: "installe"; readonly message: string }
  | { readonly statut: "refuse"; readonly message: string }
  | { readonly statut: "limite"; readonly attenteMs: number };

export interface DemandeInstallation {
  readonly code: string;
  readonly email: string;
  readonly nom: string;
  readonly motDePasse: string;
}

function tirerCode(): string {
  let code = "";
  for (let i = 0; i < LONGUEUR_CODE; i++)
    code += ALPHABET_CODE_PARTAGE[randomInt(ALPHABET_CODE_PARTAGE.length)];
  return code;
}

/** Groups of four, as the code is printed and typed. */
export const codeLisible = (code: string) => code.match(/.{1,4}/g)?.join("-") ?? code;

export class InstallationStudio {
  /** The argon2id hash of the code; null once used, or when accounts existed at start. */
  private _empreinte: string | null;

  private constructor(
    private readonly _depots: DepotsStudio,
    empreinte: string | null,
  ) {
    this._empreinte = empreinte;
  }

  /** At start: a code, told to `annoncer`, only while the base holds no account. */
  static async preparer(
    depots: DepotsStudio,
    annoncer: (message: string) => void,
  ): Promise<InstallationStudio> {
    if ((await depots.comptes.lister()).length > 0) return new InstallationStudio(depots, null);
    const code = tirerCode();
    const installation = new InstallationStudio(depots, await hacherMotDePasse(code));
    annoncer(
      `Aucun compte dans le studio. Code d’installation (une seule fois) : ${codeLisible(code)}\n` +
        "Ouvrez /studio/ dans un navigateur et saisissez ce code pour créer le compte administrateur.",
    );
    return installation;
  }

  /** True while the studio offers to make the first account. */
  async aFaire(): Promise<boolean> {
    return this._empreinte !== null && (await this._depots.comptes.lister()).length === 0;
  }

  /**
   * Makes the admin account with the printed code. Each attempt counts against the client
   * as a failed sign-in does, before the code is checked; the code serves once.
   */
  async installer(
    client: string,
    demande: DemandeInstallation,
    maintenant: number,
  ): Promise<ResultatInstallation> {
    if (!(await this.aFaire())) return { statut: "installe", message: MESSAGE_DEJA_INSTALLE };
    const tentative = await this._depots.echecsParClient.tenter(client, maintenant);
    if (tentative.attenteMs > 0) return { statut: "limite", attenteMs: tentative.attenteMs };
    const empreinte = this._empreinte;
    const code = normaliserCodePartage(demande.code);
    const bon =
      empreinte === null
        ? await verifierLeurre(code)
        : code.length === LONGUEUR_CODE && (await verifierMotDePasse(empreinte, code));
    if (!bon) return { statut: "refuse", message: MESSAGE_CODE_INCORRECT };
    await tentative.liberer();
    // taken before the account is written: a second request with the same code finds none
    if (this._empreinte !== empreinte || empreinte === null)
      return { statut: "installe", message: MESSAGE_DEJA_INSTALLE };
    this._empreinte = null;
    try {
      if ((await this._depots.comptes.lister()).length > 0)
        return { statut: "installe", message: MESSAGE_DEJA_INSTALLE };
      const compte = await creerCompte(
        this._depots,
        { email: demande.email, nom: demande.nom, role: "admin", motDePasse: demande.motDePasse },
        maintenant,
      );
      return { statut: "ok", compte };
    } catch (erreur) {
      // a refused address or password: the code stays for the corrected form
      if (erreur instanceof ErreurCompte) this._empreinte = empreinte;
      throw erreur;
    }
  }
}
