/*
 * Sends two sample recordings to a trial server whose quota holds only one of them, and checks the
 * refusal for one account and the acceptance for another. `auteur` prepares an account with its
 * own tour and returns the function that uploads to it.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demarrerServeurEssai, type ServeurEssai } from "../essais/essai_serveur.ts";
import { cliEssai, Navigateur } from "../essais/navigateur_studio.ts";

const MEDIAS = join(import.meta.dirname, "..", "echantillons", "medias");
/**
 * The sample folder must hold at least two MP3 files, or `B` is undefined.
 */
const [A, B] = readdirSync(MEDIAS)
  .filter((n) => n.endsWith(".mp3"))
  .slice(0, 2)
  .map((n) => readFileSync(join(MEDIAS, n)));

// room for either file alone, not for both
const QUOTA = Math.max(A.length, B.length) + 1000;
/**
 * Formatted like the server's message, so that the two can be compared exactly; the expected text
 * says "Mo", which holds for a quota under 1024 ** 3 bytes.
 */
const MO = (QUOTA / 1024 ** 2).toLocaleString("fr-FR", { maximumFractionDigits: 1 });

let serveur: ServeurEssai;
beforeAll(async () => {
  serveur = await demarrerServeurEssai({ quotaStockageOctets: QUOTA });
});
afterAll(() => serveur.arreter());

/**
 * Every upload uses the name a.mp3, so only the bytes differ from one call to the next.
 */
async function auteur(email: string) {
  await cliEssai(serveur, "compte", "creer", "--email", email, "--nom", email.split("@")[0]);
  const navigateur = new Navigateur(serveur.base);
  await navigateur.connecter(email);
  const { id } = (await navigateur.envoyer("POST", "/parcours")).corps;
  return (octets: Buffer) =>
    navigateur.envoyer("POST", `/parcours/${id}/enregistrements?nom=a.mp3`, octets, "audio/mpeg");
}

describe("an account's storage", () => {
  it("is held to its quota in French; a file sent again counts once, other accounts have theirs", async () => {
    const ana = await auteur("ana@musee.fr");
    const envoi = await ana(A);
    expect(envoi.statut).toBe(200);
    // received in a file and stored from it, byte for byte
    const servi = await serveur.api(`action=audio_lecture&id=${envoi.corps.fichier}`);
    expect(Buffer.from(await servi.arrayBuffer()).equals(A)).toBe(true);
    expect((await ana(A)).statut).toBe(200);
    // A and B together exceed the quota as long as the smaller one is over 1000 bytes.
    expect(await ana(B)).toEqual({
      statut: 413,
      corps: {
        error: `Espace de stockage du compte plein : ${MO} Mo de photos et d’enregistrements au plus. Ce fichier n’a pas été enregistré.`,
      },
    });
    const bea = await auteur("bea@musee.fr");
    expect((await bea(B)).statut).toBe(200);
  });
});
