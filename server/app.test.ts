import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demarrerServeurEssai, type ServeurEssai } from "./essais/essai_serveur.ts";

let dist: string;
let serveur: ServeurEssai;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "kestel-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Kestel</title>");
  writeFileSync(join(dist, "assets", "index-abc.js"), "console.log(1)");
  writeFileSync(join(dist, ".secret"), "non");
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
    // fetch would normalise the path: send it raw.
    const { port } = new URL(serveur.base);
    const reponse = await new Promise<string>((resoudre, rejeter) => {
      const socket = connect(Number(port), "127.0.0.1", () =>
        socket.write("GET /%zz HTTP/1.1\r\nHost: essai\r\nConnection: close\r\n\r\n"),
      );
      let texte = "";
      socket.on("data", (morceau) => (texte += morceau));
      socket.on("end", () => resoudre(texte));
      socket.on("error", rejeter);
    });
    expect(reponse.split("\r\n")[0]).toBe("HTTP/1.1 400 Bad Request");
    expect(reponse.endsWith('{"error":"Adresse de requête invalide."}')).toBe(true);
  });
});
