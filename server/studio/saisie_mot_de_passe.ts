import type { Readable, Writable } from "node:stream";

/** A terminal's input: raw mode stops the echo. */
export interface EntreeSaisie extends Readable {
  readonly isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

export class ErreurSaisie extends Error {}

const CTRL_C = "\u0003";
const CTRL_D = "\u0004";
const EFFACEMENTS = new Set(["\u007f", "\b"]);
// C0 and C1 controls, DEL included: a tab or an escape sequence is a slip, never a secret.
const CONTROLE = /\p{Cc}/u;

/**
 * The password of a command: the first line of the standard input when it is a pipe, else
 * typed twice at a prompt that shows nothing.
 */
export async function lireMotDePasse(entree: EntreeSaisie, sortie: Writable): Promise<string> {
  const motDePasse =
    !entree.isTTY || !entree.setRawMode
      ? premiereLigne(await lireTout(entree))
      : await saisirDeuxFois(entree, sortie);
  if (CONTROLE.test(motDePasse))
    throw new ErreurSaisie("Le mot de passe ne doit contenir aucun caractère de contrôle.");
  return motDePasse;
}

function premiereLigne(texte: string): string {
  const fin = texte.indexOf("\n");
  const ligne = fin === -1 ? texte : texte.slice(0, fin);
  return ligne.endsWith("\r") ? ligne.slice(0, -1) : ligne;
}

async function saisirDeuxFois(entree: EntreeSaisie, sortie: Writable): Promise<string> {
  const premier = await saisirSansEcho(entree, sortie, "Mot de passe : ");
  const second = await saisirSansEcho(entree, sortie, "Confirmez le mot de passe : ");
  if (premier !== second) throw new ErreurSaisie("Les deux mots de passe diffèrent.");
  return premier;
}

async function lireTout(entree: Readable): Promise<string> {
  const morceaux: Buffer[] = [];
  for await (const morceau of entree) morceaux.push(Buffer.from(morceau));
  // Decoding only after joining keeps a multi-byte character whole when it straddles two chunks.
  return Buffer.concat(morceaux).toString("utf8");
}

function saisirSansEcho(entree: EntreeSaisie, sortie: Writable, invite: string): Promise<string> {
  sortie.write(invite);
  // In raw mode Ctrl+C arrives as a character instead of raising a signal, so `lire` has to handle
  // it.
  entree.setRawMode?.(true);
  entree.resume();
  return new Promise((resoudre, rejeter) => {
    let saisi = "";
    const finir = (erreur: Error | null) => {
      entree.off("data", lire);
      entree.setRawMode?.(false);
      entree.pause();
      sortie.write("\n");
      if (erreur) rejeter(erreur);
      else resoudre(saisi);
    };
    const lire = (morceau: Buffer | string) => {
      for (const caractere of morceau.toString()) {
        if (caractere === "\r" || caractere === "\n") return finir(null);
        if (caractere === CTRL_C || caractere === CTRL_D)
          return finir(new ErreurSaisie("Saisie interrompue."));
        // Spreading splits by code point, so one erase removes a whole surrogate pair; on an empty
        // entry it changes nothing.
        if (EFFACEMENTS.has(caractere)) saisi = [...saisi].slice(0, -1).join("");
        else saisi += caractere;
      }
    };
    entree.on("data", lire);
  });
}
