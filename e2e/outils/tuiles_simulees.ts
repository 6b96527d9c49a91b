import { crc32, deflateSync } from "node:zlib";
import type { BrowserContext, Page } from "@playwright/test";

export type Rvb = readonly [number, number, number];

export const HOTE_TUILES = "https://tile.openstreetmap.org";

/** A solid 256 × 256 PNG. */
export function tuileUnie([r, v, b]: Rvb): Buffer {
  const bloc = (type: string, donnees: Buffer) => {
    const longueur = Buffer.alloc(4);
    longueur.writeUInt32BE(donnees.length);
    const corps = Buffer.concat([Buffer.from(type, "ascii"), donnees]);
    const somme = Buffer.alloc(4);
    somme.writeUInt32BE(crc32(corps));
    return Buffer.concat([longueur, corps, somme]);
  };
  const entete = Buffer.alloc(13);
  entete.writeUInt32BE(256, 0);
  entete.writeUInt32BE(256, 4);
  entete.set([8, 2, 0, 0, 0], 8);
  const ligne = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: 256 }, () => [r, v, b]).flat()),
  ]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloc("IHDR", entete),
    bloc("IDAT", deflateSync(Buffer.concat(Array.from({ length: 256 }, () => ligne)))),
    bloc("IEND", Buffer.alloc(0)),
  ]);
}

export interface TuilesSimulees {
  /** Tile addresses the "network" answered, in order. */
  readonly servies: string[];
  /** The Referer each of them carried ("" without one): how the tile host knows the app. */
  readonly referents: string[];
  /** Tile requests that reached the network after `couper`. */
  readonly refusees: string[];
  /** From now on the tile host is unreachable. */
  couper(): void;
}

/**
 * Stands in for the tile host, which this machine cannot reach. Routed on the context, so
 * that the service worker's own fetches come here too (Chromium routes them).
 */
export async function simulerTuiles(
  contexte: BrowserContext,
  couleur: Rvb,
): Promise<TuilesSimulees> {
  const png = tuileUnie(couleur);
  const servies: string[] = [];
  const referents: string[] = [];
  const refusees: string[] = [];
  let coupe = false;
  await contexte.route(`${HOTE_TUILES}/**`, (route) => {
    const url = route.request().url();
    if (coupe) {
      refusees.push(url);
      return route.abort("internetdisconnected");
    }
    servies.push(url);
    referents.push(route.request().headers()["referer"] ?? "");
    return route.fulfill({
      status: 200,
      contentType: "image/png",
      headers: { "Access-Control-Allow-Origin": "*", "Cache-Control": "max-age=604800" },
      body: png,
    });
  });
  return { servies, referents, refusees, couper: () => (coupe = true) };
}

/** Share of the screen's pixels that have exactly this colour (a real screenshot). */
export async function partDeLaCouleur(page: Page, couleur: Rvb): Promise<number> {
  const image = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ([donnees, [r, v, b]]) => {
      const img = new Image();
      img.src = "data:image/png;base64," + donnees;
      await img.decode();
      const toile = document.createElement("canvas");
      toile.width = img.width;
      toile.height = img.height;
      const ctx = toile.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, img.width, img.height).data;
      let n = 0;
      for (let i = 0; i < px.length; i += 4)
        if (px[i] === r && px[i + 1] === v && px[i + 2] === b) n++;
      return n / (px.length / 4);
    },
    [image, couleur] as const,
  );
}

/**
 * Empties the browser's HTTP cache and turns it off: only the service worker may answer, as
 * on a phone whose HTTP cache was evicted long before a walk.
 */
export async function sansCacheHttp(contexte: BrowserContext, page: Page): Promise<void> {
  const cdp = await contexte.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
}
