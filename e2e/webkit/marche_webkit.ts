// The app in WebKit (WebKitGTK's MiniBrowser through WebDriver): a visitor downloads the Lyon
// tour and walks it with the app's own simulated walk, each stage read; then, with the
// server gone, the app starts again from its service worker and the tour opens with its
// photos. WebDriver cannot set a position, hence the simulated walk (at 4 m/s: faster, it
// crosses the smallest zones, 18 m, in less than their dwell time once noise is added).
import assert from "node:assert/strict";
import { mkdirSync, readFileSync } from "node:fs";
import { after, before, test } from "node:test";
import { demarrerServeurIsole, type ServeurIsole } from "../outils/serveur_isole.ts";
import {
  bouton,
  carte,
  demarrerWebKit,
  type Navigateur,
  type PiloteWebKit,
} from "./pilote_webkit.ts";

interface EtapeJson {
  readonly titre: string;
  readonly audio?: { readonly fichier: string; readonly duree_secondes: number };
  readonly pois: readonly { readonly nom: string; readonly image?: string }[];
}
const LYON: { titre: string; etapes: EtapeJson[] } = JSON.parse(
  readFileSync("server/echantillons/parcours/lyon_vieux_lyon.json", "utf8"),
);
const IMAGES = [...new Set(LYON.etapes.flatMap((e) => e.pois.flatMap((p) => p.image ?? [])))];
const ENREGISTREMENTS = LYON.etapes.flatMap((e) => (e.audio ? [e.audio.fichier] : []));
const CAPTURES = "test-results/webkit";

let serveur: ServeurIsole | null = null;
let pilote: PiloteWebKit;
let wk: Navigateur;

before(async () => {
  mkdirSync(CAPTURES, { recursive: true });
  serveur = await demarrerServeurIsole();
  pilote = await demarrerWebKit(390, 844);
  wk = pilote.navigateur;
});
after(async () => {
  await pilote?.fermer();
  await serveur?.fermer();
});

interface Lecture {
  readonly src: string;
  /** The media's length in seconds once known (NaN before). */
  duree: number;
}

interface Temoins {
  paroles: string[];
  lectures: Lecture[];
}

// Run in the page once loaded: what reaches the synthesiser and the media elements.
function installerTemoins(): void {
  const w = window as unknown as { kestelTemoins?: Temoins };
  if (w.kestelTemoins) return;
  const t: Temoins = { paroles: [], lectures: [] };
  w.kestelTemoins = t;
  const parler = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (enonce) => {
    t.paroles.push(enonce.text);
    parler(enonce);
  };
  const jouer = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const lecture: Lecture = { src: this.currentSrc || this.src, duree: this.duration };
    t.lectures.push(lecture);
    if (Number.isNaN(lecture.duree))
      this.addEventListener("loadedmetadata", () => (lecture.duree = this.duration), {
        once: true,
      });
    return jouer.call(this);
  };
}

/** A play of a recording kept on the device whose length is the stage's own. */
function estEnregistrement(lecture: Lecture, dureeSecondes: number): boolean {
  return lecture.src.startsWith("blob:") && Math.abs(lecture.duree - dureeSecondes) < 1;
}

const temoins = () =>
  wk.execute(() => (window as unknown as { kestelTemoins: Temoins }).kestelTemoins);

async function capture(nom: string): Promise<void> {
  await wk.saveScreenshot(`${CAPTURES}/${nom}.png`);
}

async function attendre<T>(
  lire: () => Promise<T>,
  accepte: (valeur: T) => boolean,
  message: string,
  delaiMs = 20_000,
): Promise<T> {
  let derniere: T | undefined;
  await wk
    .waitUntil(
      async () => {
        derniere = await lire();
        return accepte(derniere);
      },
      { timeout: delaiMs, interval: 250 },
    )
    .catch(() => {
      throw new Error(`${message} (dernière valeur : ${JSON.stringify(derniere)})`);
    });
  return derniere as T;
}

/** The media files the app keeps, by directory, read from where it keeps them here. */
async function fichiersGardes(): Promise<{ magasin: string; noms: string[] }> {
  return await wk.execute(async () => {
    if (typeof navigator.storage?.getDirectory === "function") {
      const noms: string[] = [];
      const racine = await navigator.storage.getDirectory();
      for (const dossier of ["images_poi", "audios"]) {
        try {
          const d = await racine.getDirectoryHandle(dossier);
          for await (const nom of (d as unknown as { keys(): AsyncIterable<string> }).keys())
            noms.push(nom);
        } catch {
          // not made yet
        }
      }
      return { magasin: "opfs", noms };
    }
    const cles = await (await caches.open("kestel-medias")).keys();
    return {
      magasin: "cache",
      noms: cles.map((r) => decodeURIComponent(r.url.split("/").at(-1)!)),
    };
  });
}

async function cliquer(nom: string, dans = ""): Promise<void> {
  const element = await bouton(wk, nom, dans);
  await element.waitForClickable({ timeout: 15_000 });
  await element.click();
}

void test(
  "a tour downloaded, walked and reopened offline in WebKit",
  { timeout: 600_000 },
  async () => {
    try {
      await marcher();
    } catch (erreur) {
      await capture("echec").catch(() => {});
      throw erreur;
    }
  },
);

async function marcher(): Promise<void> {
  const adresse = `${serveur!.origine}/?simulation=1&vitesse=4&graine=3`;
  await wk.url(adresse);
  await cliquer("Explorer la bibliothèque");
  await (await wk.$(carte(LYON.titre))).waitForDisplayed({ timeout: 15_000 });
  await capture("1-bibliotheque");
  await cliquer("Télécharger", carte(LYON.titre));
  await (await bouton(wk, "Téléchargé", carte(LYON.titre))).waitForDisplayed({ timeout: 15_000 });

  // Staying on the library, the card says when the tour is ready, and by then its media are
  // in the store this engine offers.
  await (
    await wk.$(`${carte(LYON.titre)}//*[normalize-space(.)="Prêt hors ligne"]`)
  ).waitForDisplayed({ timeout: 60_000 });
  await capture("2-bibliotheque-pret");
  const gardes = await fichiersGardes();
  assert.deepEqual(
    [...IMAGES, ...ENREGISTREMENTS].filter((n) => !gardes.noms.includes(n)),
    [],
    "photos et enregistrements gardés sur l’appareil",
  );
  await cliquer("Retour");
  await capture("2-accueil");
  const controle = await wk.execute(() => navigator.serviceWorker?.controller !== null);
  assert.equal(controle, true, "le service worker contrôle la page");

  await cliquer("Démarrer", carte(LYON.titre));
  await (await bouton(wk, "Démarrer le guidage")).waitForDisplayed({ timeout: 20_000 });
  await wk.execute(installerTemoins);
  await capture("3-lecteur");
  await cliquer("Démarrer le guidage");
  await attendre(
    async () => (await temoins()).paroles,
    (p) => p.includes(""),
    "le tap sur « Démarrer le guidage » déverrouille la synthèse",
    5_000,
  );

  // Each stage is entered in turn and read: a stage with a recording plays that recording
  // from the device (a local address, its own length: not the short unlock sound, nor
  // synthesis in its place); the others say their announcement.
  for (const [i, etape] of LYON.etapes.entries()) {
    const annonce = `Vous voici à l'étape ${i + 1} : `;
    const audio = etape.audio;
    await attendre(
      temoins,
      (t) =>
        audio === undefined
          ? t.paroles.some((p) => p.startsWith(annonce))
          : t.lectures.some((l) => estEnregistrement(l, audio.duree_secondes)),
      `étape ${i + 1} « ${etape.titre} » lue`,
      120_000,
    );
    if (i === 1) await capture("4-marche");
  }
  await (
    await wk.$('//*[normalize-space(.)="Parcours terminé"]')
  ).waitForDisplayed({
    timeout: 30_000,
  });
  await capture("5-fin");

  // The server goes away; the app starts again from its service worker.
  await serveur!.fermer();
  serveur = null;
  await wk.url(adresse);
  await (await wk.$(carte(LYON.titre))).waitForDisplayed({ timeout: 20_000 });
  await cliquer("Démarrer", carte(LYON.titre));
  // The walk was left before "Terminer": the next opening offers to resume it.
  await cliquer("Reprendre");
  await capture("6-reprise-hors-ligne");
  await cliquer("Étape 1", `//section[@aria-label="Étape"]`);
  const photos = await attendre(
    () =>
      wk.execute(() =>
        [...document.querySelectorAll<HTMLImageElement>('section[aria-label="Étape"] img')].map(
          (img) => ({ src: img.src.split(":")[0], chargee: img.complete && img.naturalWidth > 0 }),
        ),
      ),
    (imgs) => imgs.length > 0 && imgs.every((img) => img.chargee && img.src === "blob"),
    "photos de l’étape 1 lues sur l’appareil",
  );
  assert.ok(photos.length > 0);
  await capture("7-photos-hors-ligne");
  console.log(`WebKit : médias dans ${gardes.magasin}, ${LYON.etapes.length} étapes lues.`);
}
