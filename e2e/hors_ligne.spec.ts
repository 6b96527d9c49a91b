import { expect, test, type ConsoleMessage, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { illustrationEmbarquee } from "../server/donnees/fiche_parcours.ts";
import { violationsGraves } from "./outils/accessibilite.ts";
import { fichiersOpfs } from "./outils/fichiers_prives.ts";
import { demarrerServeurReference, type ServeurReference } from "./outils/serveur_reference.ts";
import { installerTemoinsLecture, lireTemoins } from "./outils/temoins_lecture.ts";
import { avancer, compterFixes } from "./outils/marcheur.ts";
import {
  HOTE_TUILES,
  partDeLaCouleur,
  sansCacheHttp,
  simulerTuiles,
  type Rvb,
} from "./outils/tuiles_simulees.ts";

interface PoiJson {
  readonly nom: string;
  readonly image?: string;
}
interface EtapeJson {
  readonly titre: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly audio?: { readonly fichier: string };
  readonly pois: readonly PoiJson[];
}
interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

// A sample tour of the reference server with recordings and photos.
const PARCOURS: {
  titre: string;
  illustration: string;
  etapes: EtapeJson[];
  cache_itineraire: { segments: { coordonnees: Point[] }[] };
} = JSON.parse(readFileSync("server/echantillons/parcours/avignon_cite_des_papes.json", "utf8"));
const IMAGES = [
  ...new Set(PARCOURS.etapes.flatMap((e) => e.pois.flatMap((p) => (p.image ? [p.image] : [])))),
];
const ENREGISTREMENTS = PARCOURS.etapes.flatMap((e) => (e.audio ? [e.audio.fichier] : []));
// the list names the tour's embedded illustration by its address: it is kept with the photos
const ILLUSTRATION = illustrationEmbarquee(PARCOURS.illustration)!.nom;
const COULEUR_TUILE: Rvb = [96, 178, 124];

function distanceMetres(a: Point, b: Point): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

/** Points every `pas` metres at most from `depart` to `arrivee`, `arrivee` included. */
function troncon(depart: Point, arrivee: Point, pas: number): Point[] {
  const n = Math.max(1, Math.ceil(distanceMetres(depart, arrivee) / pas));
  return Array.from({ length: n }, (_, i) => ({
    latitude: depart.latitude + ((arrivee.latitude - depart.latitude) * (i + 1)) / n,
    longitude: depart.longitude + ((arrivee.longitude - depart.longitude) * (i + 1)) / n,
  }));
}

/** The tour's itinerary cut into legs that each end on one stage, in stage order. */
function legsDeLaMarche(pas: number): Point[][] {
  const route = PARCOURS.cache_itineraire.segments.flatMap((s) => s.coordonnees);
  const legs: Point[][] = [];
  let position: Point = route[0];
  let i = 0;
  for (const etape of PARCOURS.etapes) {
    let plusProche = i;
    for (let j = i; j < route.length; j++)
      if (distanceMetres(route[j], etape) < distanceMetres(route[plusProche], etape))
        plusProche = j;
    const leg: Point[] = [];
    for (const point of [...route.slice(i, plusProche + 1), etape]) {
      leg.push(...troncon(position, point, pas));
      position = point;
    }
    legs.push(leg);
    i = plusProche;
  }
  return legs;
}

type Magasin = "opfs" | "cache";

/** The names in a media directory, read from where the app keeps them. */
async function fichiersPrives(page: Page, dossier: string, magasin: Magasin): Promise<string[]> {
  if (magasin === "opfs") return fichiersOpfs(page, dossier);
  return page.evaluate(async (nom) => {
    try {
      const prefixe = new URL(`/__kestel_prive/${nom}/`, location.origin).href;
      const cles = await (await caches.open("kestel-medias")).keys();
      return cles.filter((r) => r.url.startsWith(prefixe)).map((r) => r.url.slice(prefixe.length));
    } catch {
      return [];
    }
  }, dossier);
}

/** Every file of the two media directories, with the SHA-256 of its bytes. */
async function contenuPrive(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const contenu: Record<string, string> = {};
    const racine = await navigator.storage.getDirectory();
    for (const dossier of ["images_poi", "audios"]) {
      let repertoire: FileSystemDirectoryHandle;
      try {
        repertoire = await racine.getDirectoryHandle(dossier);
      } catch {
        continue;
      }
      const entrees = (
        repertoire as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [nom, poignee] of entrees) {
        if (poignee.kind !== "file") continue;
        let octets: ArrayBuffer;
        try {
          octets = await (await (poignee as FileSystemFileHandle).getFile()).arrayBuffer();
        } catch {
          continue; // renamed into place while listed
        }
        const h = new Uint8Array(await crypto.subtle.digest("SHA-256", octets));
        contenu[nom] = [...h].map((o) => o.toString(16).padStart(2, "0")).join("");
      }
    }
    return contenu;
  });
}

/** What the private directory holds when exactly these media files are complete. */
const complets = (noms: readonly string[]) =>
  Object.fromEntries(noms.map((nom) => [nom, nom.split(".")[0]]));

async function tuilesEnCache(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (await caches.open("kestel-tuiles")).keys()).map((r) => r.url),
  );
}

async function tuilesIndexees(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resoudre) => {
        const ouverture = indexedDB.open("kestel-tuiles-index");
        ouverture.onerror = () => resoudre([]);
        ouverture.onsuccess = () => {
          try {
            const lecture = ouverture.result
              .transaction("index")
              .objectStore("index")
              .get("entrees");
            lecture.onsuccess = () =>
              resoudre(((lecture.result ?? []) as { url: string }[]).map((e) => e.url));
            lecture.onerror = () => resoudre([]);
          } catch {
            resoudre([]);
          } finally {
            ouverture.result.close();
          }
        };
      }),
  );
}

/** The photos on screen for these points of interest: loaded, from the private directory. */
async function photosAffichees(
  page: Page,
  pois: readonly PoiJson[],
): Promise<Record<string, string>> {
  const etat: Record<string, string> = {};
  for (const poi of pois.filter((p) => p.image)) {
    const images = page.locator(`[role="img"][aria-label="${poi.nom}"] img`);
    etat[poi.nom] =
      (await images.count()) === 0
        ? "absente"
        : await images
            .last()
            .evaluate((img: HTMLImageElement) =>
              img.complete && img.naturalWidth > 0 ? img.src.split(":")[0] : "non chargée",
            );
  }
  return etat;
}

async function ouvrirLeParcours(page: Page): Promise<void> {
  const carte = page.getByRole("article", { name: PARCOURS.titre });
  await carte.getByRole("button", { name: "Démarrer" }).click();
  await expect(page.getByRole("button", { name: "Démarrer le guidage" })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator("canvas.maplibregl-canvas")).toBeVisible();
}

let serveur: ServeurReference | null = null;
test.afterEach(async () => {
  await serveur?.fermer();
  serveur = null;
});

/** Downloads the tour from the library, then comes back home. */
async function telechargerDepuisBibliotheque(page: Page, adresse: string): Promise<void> {
  await page.goto(adresse + "/");
  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
  const carte = page.getByRole("article", { name: PARCOURS.titre });
  await carte.getByRole("button", { name: "Télécharger" }).click();
  await expect(carte.getByText("Téléchargé")).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
}

for (const magasin of ["opfs", "cache"] as const) {
  test(`a downloaded tour is walked with no network: map, readings and photos (media in ${magasin === "opfs" ? "the private file system" : "the Cache API, file-system writes missing"})`, async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    // An engine without the file system's writes (WebKit before its recent versions).
    if (magasin === "cache")
      await context.addInitScript(() => {
        delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      });
    serveur = await demarrerServeurReference();
    const tuiles = await simulerTuiles(context, COULEUR_TUILE);
    await installerTemoinsLecture(context);
    await compterFixes(context);
    await context.grantPermissions(["geolocation", "notifications"], { origin: serveur.adresse });
    const depart = PARCOURS.cache_itineraire.segments[0].coordonnees[0];
    await context.setGeolocation({ ...depart, accuracy: 5 });
    const journal: string[] = [];
    const surConsole = (m: ConsoleMessage) => journal.push(m.text());
    page.on("console", surConsole);
    const erreurs: string[] = [];
    page.on("pageerror", (e) => erreurs.push(e.message));

    // First visit, online: download the tour and let its media arrive.
    await telechargerDepuisBibliotheque(page, serveur.adresse);
    await expect
      .poll(() => fichiersPrives(page, "images_poi", magasin), { timeout: 30_000 })
      .toEqual(expect.arrayContaining([ILLUSTRATION, ...IMAGES]));
    await expect
      .poll(() => fichiersPrives(page, "audios", magasin), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(ENREGISTREMENTS));
    expect(journal.some((l) => l.startsWith("[STOCKAGE] "))).toBe(true);

    // Open the tour once and pan its map, so that its tiles are cached.
    await ouvrirLeParcours(page);
    await expect.poll(() => tuiles.servies.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The tile host's usage policy asks for a Referer; the worker's fetch passes the page's on.
    expect(new Set(tuiles.referents)).toEqual(new Set([serveur.adresse + "/"]));
    const carte = (await page.locator("canvas.maplibregl-canvas").boundingBox())!;
    await page.mouse.move(carte.x + carte.width / 2, carte.y + carte.height / 3);
    await page.mouse.down();
    await page.mouse.move(carte.x + carte.width / 2 - 60, carte.y + carte.height / 3 + 40, {
      steps: 8,
    });
    await page.mouse.up();
    await expect
      .poll(() => tuilesEnCache(page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(tuiles.servies));
    // The cache's index (sizes, order of use) is written behind the tiles; a worker restarted
    // without it would drop them.
    await expect
      .poll(() => tuilesIndexees(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(tuiles.servies));

    // The network goes away: the device is offline and the server is gone.
    tuiles.couper();
    await context.setOffline(true);
    await serveur.fermer();
    await sansCacheHttp(context, page);
    const reponsesTuiles: { url: string; statut: number; duServiceWorker: boolean }[] = [];
    page.on("response", (r) => {
      if (r.url().startsWith(HOTE_TUILES))
        reponsesTuiles.push({
          url: r.url(),
          statut: r.status(),
          duServiceWorker: r.fromServiceWorker(),
        });
    });
    journal.length = 0;
    await page.reload();

    // The app starts and the downloaded tour is there.
    await expect(page.getByRole("article", { name: PARCOURS.titre })).toBeVisible({
      timeout: 15_000,
    });
    await ouvrirLeParcours(page);

    // The map draws the cached tiles, and its worker (which draws the itinerary and the stage
    // zones) runs from the app's offline copy.
    await expect
      .poll(() => partDeLaCouleur(page, COULEUR_TUILE), { timeout: 15_000 })
      .toBeGreaterThan(0.2);
    await expect
      .poll(() => page.workers().map((w) => new URL(w.url()).pathname), { timeout: 10_000 })
      .toContainEqual(expect.stringMatching(/^\/assets\/maplibre-gl-worker-.*\.mjs$/));
    expect(reponsesTuiles.length).toBeGreaterThan(0);
    for (const r of reponsesTuiles)
      expect(r, r.url).toMatchObject({ statut: 200, duServiceWorker: true });

    // Walk the tour.
    await page.getByRole("button", { name: "Démarrer le guidage" }).click();
    await expect(page.getByRole("button", { name: "Arrêter le guidage" })).toBeVisible({
      timeout: 15_000,
    });
    const legs = legsDeLaMarche(40);
    for (const [index, leg] of legs.entries()) {
      const etape = PARCOURS.etapes[index];
      for (const point of leg) {
        await avancer(page, context, point);
        // steps of 40 m, each with the real time the readings need not to be outrun
        await page.waitForTimeout(350);
      }
      await expect
        .poll(() => journal.some((l) => l.startsWith(`[TTS] lireEtape #${index + 1} `)), {
          message: `étape ${index + 1} « ${etape.titre} » lue`,
          timeout: 20_000,
        })
        .toBe(true);
      const attendues = Object.fromEntries(
        etape.pois.filter((p) => p.image).map((p) => [p.nom, "blob"]),
      );
      await expect
        .poll(() => photosAffichees(page, etape.pois), {
          message: `photos de l’étape ${index + 1}`,
          timeout: 10_000,
        })
        .toEqual(attendues);
    }

    // Every stage was read: recordings from the private directory (files named by the hash of
    // their bytes), the others by the synthesiser.
    await expect
      .poll(async () => (await lireTemoins(page)).enregistrementsJoues, { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining(
          ENREGISTREMENTS.map((nom) => ({ nom, empreinte: nom.split(".")[0] })),
        ),
      );
    const { paroles } = await lireTemoins(page);
    for (const etape of PARCOURS.etapes.filter((e) => !e.audio)) {
      const motCle = etape.titre.split(/[\s’'-]+/).at(-1)!;
      expect(
        paroles.some((p) => p.includes(motCle)),
        `synthèse de « ${etape.titre} »`,
      ).toBe(true);
    }
    for (const r of reponsesTuiles)
      expect(r, r.url).toMatchObject({ statut: 200, duServiceWorker: true });

    // The whole tour is done; the end card only shows after a walk, so it is scanned here.
    await expect(page.getByText("Parcours terminé")).toBeVisible();
    expect(await violationsGraves(page)).toEqual([]);
    expect(erreurs).toEqual([]);
  });
}

test("a synchronisation cut by the network is completed by the next one, never leaving a partial file", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  serveur = await demarrerServeurReference();
  await simulerTuiles(context, COULEUR_TUILE);
  const tous = [ILLUSTRATION, ...IMAGES, ...ENREGISTREMENTS];
  const recus: string[] = [];
  const demandes: string[] = [];
  let reseau: "ouvert" | "coupe" | "retabli" = "ouvert";
  await context.route(
    (url) =>
      url.pathname === "/serveur/api.php" &&
      ["illustration_parcours", "image_poi", "audio_lecture"].includes(
        url.searchParams.get("action") ?? "",
      ),
    async (route) => {
      // the library's cards draw the tours' illustrations themselves: only the sync is counted
      if (route.request().resourceType() !== "fetch") return route.continue();
      const nom = new URL(route.request().url()).searchParams.get("id") ?? "";
      demandes.push(nom);
      // The network drops as the fourth file is asked for.
      if (reseau === "ouvert" && recus.length === 3) reseau = "coupe";
      if (reseau === "coupe") return route.abort("internetdisconnected");
      recus.push(nom);
      return route.continue();
    },
  );

  await telechargerDepuisBibliotheque(page, serveur.adresse);
  // The pass goes on through the other files, which all fail, and ends.
  await expect.poll(() => new Set(demandes).size, { timeout: 30_000 }).toBe(tous.length);
  await expect.poll(() => contenuPrive(page), { timeout: 10_000 }).toEqual(complets(recus));
  // and stays so: half a second more, and no partial file has been written
  await page.waitForTimeout(500);
  expect(await contenuPrive(page)).toEqual(complets(recus));

  // Back online: the next navigation's synchronisation fetches only what is missing.
  reseau = "retabli";
  const avant = demandes.length;
  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
  await expect.poll(() => contenuPrive(page), { timeout: 30_000 }).toEqual(complets(tous));
  expect(new Set(demandes.slice(avant))).toEqual(
    new Set(tous.filter((nom) => !recus.slice(0, 3).includes(nom))),
  );
});
