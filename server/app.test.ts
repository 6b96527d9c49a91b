import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { connect } from "node:net";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demarrerServeurEssai, type ServeurEssai } from "./essais/essai_serveur.ts";
import { envoyerBrut } from "./essais/requete_brute.ts";

const SCRIPT = `console.log(${JSON.stringify("Kestel ".repeat(500))});`;
let dist: string;
let serveur: ServeurEssai;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "kestel-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Kestel</title>");
  writeFileSync(join(dist, "assets", "index-abc.js"), SCRIPT);
  // As the build leaves them beside the file.
  writeFileSync(join(dist, "assets", "index-abc.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, "assets", "index-abc.js.gz"), gzipSync(SCRIPT));
  writeFileSync(join(dist, ".secret"), "non");
  mkdirSync(join(dist, "studio"));
  writeFileSync(join(dist, "studio", "index.html"), "<!doctype html><title>Studio</title>");
  serveur = await demarrerServeurEssai({
    dossierApp: dist,
    serveursSupplementaires: ["https://guides.example", "*; script-src *"],
  });
});
afterAll(async () => {
  await serveur.arreter();
  rmSync(dist, { recursive: true, force: true });
});

const lire = (chemin: string) => fetch(`${serveur.base}${chemin}`);

describe("serving the app", () => {
  it("serves the app files with their type and caching", async () => {
    const index = await lire("/");
    expect(index.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(index.headers.get("cache-control")).toBe("no-cache");
    const script = await lire("/assets/index-abc.js");
    expect(script.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(script.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });

  it("serves the build's compressed forms to the clients that accept them, never as files", async () => {
    const lireEn = async (acceptEncoding: string) => {
      const reponse = await fetch(`${serveur.base}/assets/index-abc.js`, {
        headers: { "Accept-Encoding": acceptEncoding },
      });
      expect(reponse.headers.get("vary")).toBe("Accept-Encoding");
      expect(await reponse.text()).toBe(SCRIPT);
      return reponse.headers.get("content-encoding");
    };
    expect(await lireEn("gzip, deflate, br")).toBe("br");
    expect(await lireEn("gzip")).toBe("gzip");
    expect(await lireEn("identity")).toBeNull();
    for (const suffixe of [".br", ".gz"]) {
      expect((await lire(`/assets/index-abc.js${suffixe}`)).status).toBe(404);
    }
    const etag = (await lire("/assets/index-abc.js")).headers.get("etag") ?? "";
    const revalidation = await fetch(`${serveur.base}/assets/index-abc.js`, {
      headers: { "If-None-Match": etag, "Accept-Encoding": "br" },
    });
    expect(revalidation.status).toBe(304);
  });

  it("falls back to index.html for screens, and 404 for missing files and hidden ones", async () => {
    expect(await (await lire("/bibliotheque?code=ABC")).text()).toContain("<title>Kestel</title>");
    for (const chemin of [
      "/assets/absent.js",
      "/.secret",
      "/../server/app.ts",
      "/%2e%2e/package.json",
    ]) {
      const reponse = await lire(chemin);
      expect(reponse.status, chemin).toBe(404);
      expect(await reponse.json()).toEqual({ error: "Introuvable." });
    }
  });

  it("gives the studio's page for the studio's screens, never for its API", async () => {
    for (const chemin of ["/studio", "/studio/", "/studio/parcours/abc"])
      expect(await (await lire(chemin)).text(), chemin).toContain("<title>Studio</title>");
    const politique = (chemin: string) =>
      lire(chemin).then((r) => r.headers.get("permissions-policy") ?? "");
    expect(await politique("/studio/")).toContain("microphone=(self)");
    expect(await politique("/")).toContain("microphone=()");
    const api = await lire("/studio/api/absente");
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: "Introuvable." });
  });

  it("sends the app's Content-Security-Policy with only bare origins added", async () => {
    const politique = (await lire("/")).headers.get("content-security-policy") ?? "";
    const directives = new Map(
      politique.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]),
    );
    expect(directives.get("script-src")).toEqual(["'self'"]);
    expect(directives.get("img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://tile.openstreetmap.org",
      "https://guides.example",
    ]);
    expect(directives.get("media-src")).toEqual(["'self'", "blob:", "https://guides.example"]);
    expect(directives.get("connect-src")).toEqual([
      "'self'",
      "https://tile.openstreetmap.org",
      "https://guides.example",
    ]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    expect(politique).not.toContain("*");
  });

  it("answers a malformed address with a French 400", async () => {
    const { texte } = await envoyerBrut(
      serveur.base,
      "GET /%zz HTTP/1.1\r\nHost: essai\r\nConnection: close\r\n\r\n",
    );
    expect(texte.split("\r\n")[0]).toBe("HTTP/1.1 400 Bad Request");
    expect(texte.endsWith('{"error":"Adresse de requête invalide."}')).toBe(true);
  });

  it("routes a request line in absolute form on its path", async () => {
    const politique = async (cible: string) => {
      const { texte } = await envoyerBrut(
        serveur.base,
        `GET ${cible} HTTP/1.1\r\nHost: essai\r\nConnection: close\r\n\r\n`,
      );
      return /^content-security-policy: (.*)$/im.exec(texte)?.[1];
    };
    expect(await politique("http://autre/serveur/api.php?action=config_publique")).toBe(
      "default-src 'none'; frame-ancestors 'none'; sandbox",
    );
    expect(await politique("http://autre/assets/index-abc.js")).toContain("script-src 'self'");
  });
});

describe("protocol errors", () => {
  const enTetes = (lignes: string) =>
    `POST /serveur/api.php?action=enregistrer_evenement HTTP/1.1\r\nHost: essai\r\n${lignes}\r\n`;
  it.each([
    [
      "a bad request line",
      "GET / HTTP/1.1 de trop\r\n\r\n",
      "400 Bad Request",
      "Ligne de requête invalide.",
    ],
    [
      "a bad Content-Length",
      enTetes("Content-Length: douze\r\n"),
      "400 Bad Request",
      "Longueur du corps de requête incorrecte.",
    ],
    [
      "bad chunking",
      enTetes("Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n") + "zz\r\n",
      "400 Bad Request",
      "Découpage du corps de requête invalide.",
    ],
    [
      "headers too large",
      `GET / HTTP/1.1\r\nHost: essai\r\nX-Remplissage: ${"a".repeat(20_000)}\r\n\r\n`,
      "431 Request Header Fields Too Large",
      "En-têtes de requête trop volumineux.",
    ],
  ])(
    "answers %s with the API's French JSON error and a clean close",
    async (_cas, requete, statut, message) => {
      const { texte, fin } = await envoyerBrut(serveur.base, requete);
      const [tete, corps] = texte.split("\r\n\r\n");
      expect(tete.split("\r\n")[0]).toBe(`HTTP/1.1 ${statut}`);
      expect(tete).toContain("\r\nContent-Type: application/json; charset=utf-8");
      expect(tete).toContain("\r\nX-Content-Type-Options: nosniff");
      expect(JSON.parse(corps)).toEqual({ error: message });
      expect(fin).toBe("fin");
    },
  );
});

describe("connections", () => {
  const ouvertes = (essai: ServeurEssai) =>
    new Promise<number>((resoudre, rejeter) =>
      essai.app.server.getConnections((erreur, n) => (erreur ? rejeter(erreur) : resoudre(n))),
    );

  it("drops a client that stopped reading a large answer", async () => {
    const dossier = mkdtempSync(join(tmpdir(), "kestel-dist-gros-"));
    mkdirSync(join(dossier, "assets"));
    // More than the kernel's socket buffers hold, so that the send really stalls.
    writeFileSync(join(dossier, "assets", "gros.bin"), Buffer.alloc(64 * 1024 * 1024, 1));
    const essai = await demarrerServeurEssai({
      dossierApp: dossier,
      delais: { inactiviteMs: 300, entreRequetesMs: 300 },
    });
    const socket = connect(Number(new URL(essai.base).port), "127.0.0.1");
    try {
      socket.on("error", () => {});
      socket.write("GET /assets/gros.bin HTTP/1.1\r\nHost: essai\r\n\r\n");
      socket.pause();
      await expect.poll(() => ouvertes(essai), { timeout: 3000 }).toBe(1);
      await expect.poll(() => ouvertes(essai), { timeout: 5000 }).toBe(0);
    } finally {
      socket.destroy();
      await essai.arreter();
      rmSync(dossier, { recursive: true, force: true });
    }
  });

  it("refuses a client's connections past its allowance, until some close", async () => {
    const essai = await demarrerServeurEssai({ connexionsParClient: 2 });
    const sockets = Array.from({ length: 3 }, () =>
      connect(Number(new URL(essai.base).port), "127.0.0.1"),
    );
    try {
      // Kept alive, the two first connections stay open while the third one arrives.
      const premieresLignes = sockets.map(
        (socket) =>
          new Promise<string>((resoudre) => {
            socket.on("data", (morceau) => resoudre(String(morceau).split("\r\n")[0]));
            socket.on("close", () => resoudre("fermée"));
            socket.on("error", () => {});
            socket.on("connect", () =>
              socket.write(
                "GET /serveur/api.php?action=config_publique HTTP/1.1\r\nHost: essai\r\n\r\n",
              ),
            );
          }),
      );
      expect((await Promise.all(premieresLignes)).sort()).toEqual([
        "HTTP/1.1 200 OK",
        "HTTP/1.1 200 OK",
        "fermée",
      ]);
      for (const socket of sockets) socket.destroy();
      await expect.poll(() => ouvertes(essai)).toBe(0);
      expect((await essai.api("action=config_publique")).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await essai.arreter();
    }
  });
});
