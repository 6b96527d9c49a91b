import { expect, test, type Page } from "@playwright/test";
import { ouvrirPageEssai, rechargerPageEssai } from "./outils/page_essai.ts";
import type * as Essai from "./outils/essai_repertoire_prive.ts";

const MODULE = "e2e/outils/essai_repertoire_prive.ts";
const IMAGE = "a".repeat(64) + ".jpg";
const AUTRE = "b".repeat(64) + ".png";

// Each browser-test module owns `(window as unknown as FenetreEssai).kestelEssai` in its own page: typed by a cast.
type FenetreEssai = { kestelEssai: typeof Essai };

/**
 * Opens the "images_poi" store of that kind in the page, then runs `corps` with it and with
 * readers and writers of what the adapter really stored.
 */
function avecStockage<A, R>(
  page: Page,
  type: Essai.TypeRepertoire,
  argument: A,
  corps: string,
): Promise<R> {
  return page.evaluate(
    async ({ type, argument, corps }) => {
      const essai = (window as unknown as FenetreEssai).kestelEssai;
      const stockage = new essai.StockageImagesPoi("images_poi", essai.repertoire(type));
      await stockage.initialiser();
      const fonction = new Function(
        "stockage",
        "argument",
        "contenuReel",
        "ecrireBrut",
        "octetsDe",
        `return (async () => { ${corps} })();`,
      );
      return fonction(
        stockage,
        argument,
        (chemin: string) => essai.contenuReel(type, chemin),
        (chemin: string, octets: Uint8Array<ArrayBuffer>) => essai.ecrireBrut(type, chemin, octets),
        essai.octetsDe,
      );
    },
    { type, argument, corps },
  ) as Promise<R>;
}

test.beforeEach(async ({ page }) => {
  await ouvrirPageEssai(page, MODULE);
});

for (const type of ["opfs", "cache"] as const) {
  test.describe(`media files in ${type === "opfs" ? "the private file system" : "the Cache API"}`, () => {
    test("a stored file is found synchronously after a reload and read through its object URL", async ({
      page,
    }) => {
      const avant = await avecStockage<string, { avant: boolean; apres: boolean; contenu: object }>(
        page,
        type,
        IMAGE,
        `const avant = stockage.contient(argument);
         await stockage.enregistrer(argument, new Uint8Array([1, 2, 3, 250]));
         return { avant, apres: stockage.contient(argument), contenu: await contenuReel("images_poi") };`,
      );
      expect(avant).toEqual({ avant: false, apres: true, contenu: { [IMAGE]: 4 } });

      await rechargerPageEssai(page, MODULE);
      const apres = await avecStockage<
        string,
        { trouve: boolean; url: string; octets: number[]; memeUrl: boolean }
      >(
        page,
        type,
        IMAGE,
        `const trouve = stockage.contient(argument);
         const url = stockage.cheminLocal(argument);
         return { trouve, url, octets: await octetsDe(url), memeUrl: stockage.cheminLocal(argument) === url };`,
      );
      expect(apres.trouve).toBe(true);
      expect(apres.url).toMatch(/^blob:/);
      expect(apres.octets).toEqual([1, 2, 3, 250]);
      expect(apres.memeUrl).toBe(true);
    });

    test("storing a name again replaces the file and its object URL", async ({ page }) => {
      const resultat = await avecStockage<string, { octets: number[]; contenu: object }>(
        page,
        type,
        IMAGE,
        `await stockage.enregistrer(argument, new Uint8Array([1]));
         stockage.cheminLocal(argument);
         await stockage.enregistrer(argument, new Uint8Array([7, 8]));
         return { octets: await octetsDe(stockage.cheminLocal(argument)), contenu: await contenuReel("images_poi") };`,
      );
      expect(resultat).toEqual({ octets: [7, 8], contenu: { [IMAGE]: 2 } });
    });

    test("the purge keeps listed files and sub-directories and removes the rest, temporary files included", async ({
      page,
    }) => {
      await avecStockage(
        page,
        type,
        [IMAGE, AUTRE],
        `await stockage.enregistrer(argument[0], new Uint8Array([1]));
         await stockage.enregistrer(argument[1], new Uint8Array([2]));
         await ecrireBrut("images_poi/sous_dossier/dedans.jpg", new Uint8Array([4]));
         await ecrireBrut("images_poi/c.jpg.tmp", new Uint8Array([3]));`,
      );
      await rechargerPageEssai(page, MODULE);
      const resultat = await avecStockage<
        string,
        { contenu: object; purge: boolean; garde: boolean }
      >(
        page,
        type,
        AUTRE,
        `await stockage.garderSeulement(new Set([argument]));
         return { contenu: await contenuReel("images_poi"), purge: stockage.contient("${IMAGE}"), garde: stockage.contient(argument) };`,
      );
      expect(resultat).toEqual({
        contenu: { [AUTRE]: 1, sous_dossier: "dossier" },
        purge: false,
        garde: true,
      });
    });

    test("a write stopped before its move leaves only a temporary file, which the next store writes over", async ({
      page,
    }) => {
      // The run stops after the temporary file was written: only "<name>.tmp" exists.
      await page.evaluate(
        async ({ nom, type }) => {
          const dossier = await (window as unknown as FenetreEssai).kestelEssai
            .repertoire(type)
            .ouvrirDossier("images_poi");
          await dossier.ecrire(nom + ".tmp", new Uint8Array([1, 2]));
        },
        { nom: IMAGE, type },
      );
      await rechargerPageEssai(page, MODULE);
      const resultat = await avecStockage<
        string,
        { avant: boolean; apres: object; octets: number[] }
      >(
        page,
        type,
        IMAGE,
        `const avant = stockage.contient(argument);
         await stockage.enregistrer(argument, new Uint8Array([1, 2, 3]));
         return { avant, apres: await contenuReel("images_poi"), octets: await octetsDe(stockage.cheminLocal(argument)) };`,
      );
      expect(resultat).toEqual({ avant: false, apres: { [IMAGE]: 3 }, octets: [1, 2, 3] });
    });

    test("a reload in the middle of a large write never leaves a partial target", async ({
      page,
    }) => {
      const taille = 32 * 1024 * 1024;
      await page.evaluate(
        ({ nom, taille, type }) => {
          const essai = (window as unknown as FenetreEssai).kestelEssai;
          const repertoire = essai.repertoire(type);
          // the reload comes once the store has handed its bytes to the directory
          const ouvrir = repertoire.ouvrirDossier.bind(repertoire);
          repertoire.ouvrirDossier = async (chemin) => {
            const dossier = await ouvrir(chemin);
            const ecrire = dossier.ecrire.bind(dossier);
            dossier.ecrire = (fichier, octets) => {
              (window as unknown as { __ecritureCommencee?: true }).__ecritureCommencee = true;
              return ecrire(fichier, octets);
            };
            return dossier;
          };
          const stockage = new essai.StockageImagesPoi("images_poi", repertoire);
          void stockage
            .initialiser()
            .then(() => stockage.enregistrer(nom, new Uint8Array(taille).fill(7)));
        },
        { nom: IMAGE, taille, type },
      );
      await page.waitForFunction(
        () => (window as unknown as { __ecritureCommencee?: true }).__ecritureCommencee,
      );
      await rechargerPageEssai(page, MODULE);
      const resultat = await avecStockage<
        string,
        { contenu: Record<string, number>; present: boolean }
      >(
        page,
        type,
        IMAGE,
        `return { contenu: await contenuReel("images_poi"), present: stockage.contient(argument) };`,
      );
      if (resultat.present) expect(resultat.contenu[IMAGE]).toBe(taille);
      else expect(resultat.contenu[IMAGE]).toBeUndefined();
      const apresPurge = await avecStockage<string, object>(
        page,
        type,
        IMAGE,
        `await stockage.garderSeulement(new Set()); return contenuReel("images_poi");`,
      );
      expect(apresPurge).toEqual({});
    });

    test("nested directories are created with their parents", async ({ page }) => {
      const contenu = await page.evaluate(async (type) => {
        const essai = (window as unknown as FenetreEssai).kestelEssai;
        const dossier = await essai.repertoire(type).ouvrirDossier("support/medias/audios");
        await dossier.ecrire("x.mp3", new Uint8Array([5]));
        return essai.contenuReel(type, "support/medias/audios");
      }, type);
      expect(contenu).toEqual({ "x.mp3": 1 });
    });
  });
}

// A directory in the way of the move exists only in a file system.
test("a failed move into place removes the temporary file", async ({ page }) => {
  const resultat = await avecStockage<string, { trouve: boolean; contenu: object }>(
    page,
    "opfs",
    IMAGE,
    `const racine = await (await navigator.storage.getDirectory()).getDirectoryHandle("images_poi");
     const bloque = await racine.getDirectoryHandle(argument, { create: true });
     await bloque.getFileHandle("occupe", { create: true });
     await stockage.enregistrer(argument, new Uint8Array([1]));
     return { trouve: stockage.contient(argument), contenu: await contenuReel("images_poi") };`,
  );
  expect(resultat).toEqual({ trouve: false, contenu: { [IMAGE]: "dossier" } });
});
