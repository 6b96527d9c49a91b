/*
 * Reads a password for a command, either from piped input in one go or from a terminal with the
 * echo off. On a terminal the two prompts run one after the other on the same stream: each turns
 * raw mode on, listens until the line ends, then puts the stream back before the next begins. An
 * interrupted entry or two different entries reject with ErreurSaisie.
 */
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

/**
 * The password of a command: the whole standard input when it is a pipe (its last line end
 * dropped), else typed twice at a prompt that shows nothing.
 */
export async function lireMotDePasse(entree: EntreeSaisie, sortie: Writable): Promise<string> {
  if (!entree.isTTY || !entree.setRawMode) return (await lireTout(entree)).replace(/\r?\n$/, "");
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
