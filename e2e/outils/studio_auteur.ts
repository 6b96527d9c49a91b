// What every studio browser test needs: an isolated server, accounts made with the real
// command-line tool, and an author's signed-in page at laptop size.
import { execFileSync } from "node:child_process";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { trouverChromium } from "../../scripts/chromium.ts";
import { attendreEcranStable } from "./attentes.ts";
import { servirTuilesUnies } from "./parcours_lyon.ts";
import { demarrerServeurIsole, type ServeurIsole } from "./serveur_isole.ts";

export const MOT_DE_PASSE = "un mot de passe solide";
export const LYON = { latitude: 45.7624, longitude: 4.8272 };
export const MP3 =
  "server/echantillons/medias/1e06ddaa3ed0fe0a0f7a7455527699e3bf8c04fd463e353de9807729b5aefe72.mp3";
export const JPG =
  "server/echantillons/medias/046ad0d6fc952d04b78a893d7104be66e89d57879120be9f32034eba7def52fa.jpg";

export const optionsNavigateurStudio = {
  launchOptions: {
    executablePath: trouverChromium(),
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
};

export function creerCompte(
  serveur: ServeurIsole,
  email: string,
  nom: string,
  ...options: string[]
): void {
  // the real command, its password on standard input
  execFileSync(
    "npx",
    [
      "tsx",
      "server/cli.ts",
      "--donnees",
      serveur.dossierDonnees,
      "compte",
      "creer",
      "--email",
      email,
      "--nom",
      nom,
      ...options,
    ],
    { input: `${MOT_DE_PASSE}\n`, stdio: ["pipe", "pipe", "pipe"] },
  );
}

/** `avant` prepares the page before the studio loads (recorders of the platform's services). */
/** Each test of the file on a server of its own, where the author Ana was made with the CLI. */
export function serveurDeLAuteur(): { readonly serveur: ServeurIsole } {
  const essai = {} as { serveur: ServeurIsole };
  test.beforeEach(async () => {
    essai.serveur = await demarrerServeurIsole();
    creerCompte(essai.serveur, "ana@musee.fr", "Ana Martin");
  });
  test.afterEach(() => essai.serveur.fermer());
  return essai;
}

export async function pageAuteur(
  browser: Browser,
  serveur: ServeurIsole,
  email = "ana@musee.fr",
  avant: (page: Page) => Promise<void> = async () => {},
): Promise<Page> {
  const contexte = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: "fr-FR",
    permissions: ["geolocation", "microphone"],
    geolocation: { ...LYON, accuracy: 5 },
  });
  const page = await contexte.newPage();
  await servirTuilesUnies(page);
  await avant(page);
  await page.goto(`${serveur.origine}/studio/`);
  await page.getByLabel("Adresse e-mail").fill(email);
  await page.getByLabel("Mot de passe").fill(MOT_DE_PASSE);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByRole("button", { name: "Nouveau parcours" })).toBeVisible();
  return page;
}

export const enregistre = (page: Page) =>
  expect(page.getByRole("status")).toHaveText("Enregistré", { timeout: 10_000 });

export async function choisirEtape(page: Page, numero: number): Promise<void> {
  await page.getByTestId(`etape-liste-${numero}`).getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: `Étape ${numero}` })).toBeVisible();
}

/** « Me localiser », until the map has come to rest centred on the author's position. */
export async function seLocaliser(page: Page): Promise<void> {
  const carte = page.getByRole("region", { name: "Carte du parcours" });
  await page.getByRole("button", { name: "Me localiser" }).click();
  const position = carte.locator(".maplibregl-user-location-dot");
  const ecartAuCentre = async () => {
    const p = await position.boundingBox();
    const c = await carte.boundingBox();
    if (!p || !c) return Infinity;
    return Math.hypot(
      p.x + p.width / 2 - (c.x + c.width / 2),
      p.y + p.height / 2 - (c.y + c.height / 2),
    );
  };
  await expect.poll(ecartAuCentre, { timeout: 10_000 }).toBeLessThan(1);
  // the zoom goes on a little after the centre has arrived
  await attendreEcranStable(page);
}

/** Places stages on the editor's map, at these offsets (px) from its centre near Lyon. */
export async function ajouterEtapes(
  page: Page,
  decalages: readonly { readonly x: number; readonly y: number }[],
): Promise<void> {
  const carte = page.getByRole("region", { name: "Carte du parcours" });
  await seLocaliser(page);
  const boite = await carte.boundingBox();
  if (!boite) throw new Error("carte sans taille");
  for (const d of decalages) {
    await page.getByRole("button", { name: "Ajouter une étape" }).click();
    await carte.click({ position: { x: boite.width / 2 + d.x, y: boite.height / 2 + d.y } });
  }
  await expect(
    page.getByRole("list", { name: "Étapes du parcours" }).getByRole("listitem"),
  ).toHaveCount(decalages.length);
}

type CorpsStudio = Record<string, unknown>;

async function envoyerStudio(
  page: Page,
  serveur: ServeurIsole,
  methode: "GET" | "POST" | "PUT",
  chemin: string,
  data?: object,
): Promise<CorpsStudio> {
  const reponse = await page.request.fetch(`${serveur.origine}/studio/api${chemin}`, {
    method: methode,
    headers: { Origin: serveur.origine },
    ...(data === undefined ? {} : { data }),
  });
  expect(reponse.status(), await reponse.text()).toBe(200);
  return (await reponse.json()) as CorpsStudio;
}

/** Two stages on Lyon's quays, about 110 m apart, with the itinerary between them. */
export function deuxQuais(titre: string, texte: (numero: number) => string) {
  const pres = (nord: number) => ({
    latitude: LYON.latitude + nord * 0.001,
    longitude: LYON.longitude,
  });
  return {
    titre,
    etapes: [0, 1].map((i) => ({
      titre: `Quai ${i + 1}`,
      texte_tts: texte(i + 1),
      rayon_reactif_metres: 20,
      ...pres(i),
    })),
    cache_itineraire: { segments: [{ coordonnees: [pres(0), pres(1)] }] },
  };
}

/** A new draft holding `parcours` (the tour's JSON), written through the studio's routes. */
export async function brouillonAuteur(
  page: Page,
  serveur: ServeurIsole,
  parcours: object,
): Promise<string> {
  const { id } = await envoyerStudio(page, serveur, "POST", "/parcours");
  await envoyerStudio(page, serveur, "PUT", `/parcours/${id}`, { revision: 1, parcours });
  return id as string;
}

/** A tour written and published through the studio's routes, as the signed-in author. */
export async function publierParcours(
  page: Page,
  serveur: ServeurIsole,
  parcours: object,
): Promise<string> {
  const id = await brouillonAuteur(page, serveur, parcours);
  await envoyerStudio(page, serveur, "POST", `/parcours/${id}/visibilite`, { public: true });
  await envoyerStudio(page, serveur, "POST", `/parcours/${id}/publication`);
  return id;
}

/** "Nouveau parcours", then one stage placed at the middle of the map; the tour's id. */
export async function nouveauParcoursUneEtape(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Nouveau parcours" }).click();
  await ajouterEtapes(page, [{ x: 0, y: 0 }]);
  await enregistre(page);
  return new URL(page.url()).pathname.split("/").at(-1) as string;
}

/** The draft as the server holds it, read with the author's session. */
export async function brouillon(page: Page, serveur: ServeurIsole, id: string) {
  const { parcours } = await envoyerStudio(page, serveur, "GET", `/parcours/${id}`);
  return parcours as {
    readonly titre: string;
    readonly illustration: string | null;
    readonly etapes: readonly Record<string, unknown>[];
  };
}
