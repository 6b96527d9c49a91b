import { expect, test } from "@playwright/test";

test("the browser gets the built app's scripts and the tour list compressed in brotli", async ({
  page,
}) => {
  const encodages = new Map<string, string>();
  page.on("response", async (reponse) => {
    const adresse = new URL(reponse.url());
    const chemin = adresse.pathname;
    // the library's page itself, not the cards' pictures served by the same endpoint
    const liste =
      chemin === "/serveur/api.php" &&
      adresse.searchParams.get("action") === "page_parcours_publics";
    const garde = /^\/assets\/.*\.m?js$/.test(chemin) || liste;
    if (!garde) return;
    const entetes = await reponse.allHeaders().catch(() => null);
    const taille = (await reponse.body().catch(() => Buffer.alloc(0))).length;
    // Below 1 KB, compressing is not worth it.
    if (entetes && taille >= 1024) {
      encodages.set(chemin, `${entetes["content-encoding"]} ${entetes["vary"]}`);
    }
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  await expect(page.getByRole("article").first()).toBeVisible();
  const scripts = [...encodages].filter(([chemin]) => chemin.startsWith("/assets/"));
  expect(scripts.map(([chemin]) => chemin)).toContainEqual(
    expect.stringMatching(/^\/assets\/index-.*\.js$/),
  );
  for (const [chemin, encodage] of scripts) expect(encodage, chemin).toBe("br Accept-Encoding");
  // The page may show the tours before the response's body has been read here.
  await expect.poll(() => encodages.get("/serveur/api.php")).toBe("br Accept-Encoding");
});
