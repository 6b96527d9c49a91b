/*
 * Runs the fetch-based client against a local HTTP server whose handler each test writes, so that
 * time limits, cut connections and refused connections really happen on a socket. Each test stores
 * its server in a shared variable, and the hook after each test closes it. Any HTTP status must
 * come back as an answer, while a late answer and a broken connection must reject with two
 * distinct error classes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ClientHttpFetch } from "./http_fetch.ts";
import { ErreurDelaiHttp, ErreurReseauHttp } from "./http.ts";
import {
  demarrerServeurCapricieux,
  type ServeurCapricieux,
} from "../../essais/serveur_capricieux_essai.ts";

let serveur: ServeurCapricieux | null = null;
// Runs after a failed test too, so no server stays open into the next one. The reset to null keeps
// an already closed server from being closed again.
afterEach(async () => {
  await serveur?.fermer();
  serveur = null;
});

const client = new ClientHttpFetch();

describe("ClientHttpFetch", () => {
  it("sends method, headers and body, and returns status, type and bytes", async () => {
    serveur = await demarrerServeurCapricieux((_req, res) => {
      res.writeHead(201, { "Content-Type": "application/json; charset=utf-8" });
      res.end('{"ok":"é"}');
    });
    const reponse = await client.envoyer({
      methode: "POST",
      url: serveur.url,
      entetes: { "Content-Type": "application/json" },
      corps: '{"code":"ÀB"}',
      delaiMs: 2000,
    });
    expect(reponse.statut).toBe(201);
    expect(reponse.typeContenu).toBe("application/json; charset=utf-8");
    expect(reponse.texte).toBe('{"ok":"é"}');
    expect(serveur.recues[0]).toMatchObject({ methode: "POST", corps: '{"code":"ÀB"}' });
    expect(serveur.recues[0].entetes["content-type"]).toBe("application/json");
  });

  it("gives error statuses as answers, with their HTML body", async () => {
    serveur = await demarrerServeurCapricieux((_req, res) => {
      res.writeHead(500, { "Content-Type": "text/html" });
      res.end("<html><body>Panne</body></html>");
    });
    const reponse = await client.envoyer({ methode: "GET", url: serveur.url, delaiMs: 2000 });
    expect(reponse.statut).toBe(500);
    expect(reponse.texte).toContain("Panne");
  });

  it.each([
    [
      "headers come too late",
      (res: import("node:http").ServerResponse) => setTimeout(() => res.end("{}"), 1500),
    ],
    [
      "the body trickles past the limit",
      (res: import("node:http").ServerResponse) => {
        // The headers leave at once, so fetch resolves within the limit. One byte of the announced
        // 100 follows, which leaves the client waiting in the body read: this case fails if the
        // limit covers the headers alone.
        res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
        res.write("[");
        setTimeout(() => res.end(), 1500);
      },
    ],
  ])("fails with a time-out when %s", async (_cas, repondre) => {
    serveur = await demarrerServeurCapricieux((_req, res) => repondre(res));
    const debut = Date.now();
    const echec = client.envoyer({ methode: "GET", url: serveur.url, delaiMs: 300 });
    await expect(echec).rejects.toBeInstanceOf(ErreurDelaiHttp);
    // The limit is 300 ms and the server stays silent until 1500 ms. Ending under 1200 ms shows
    // that the client's own limit stopped the wait, with room for a slow machine.
    expect(Date.now() - debut).toBeLessThan(1200);
  });

  it("fails with a network error when the body is cut short", async () => {
    serveur = await demarrerServeurCapricieux((req, res) => {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "1000" });
      res.write('{"parcours":[');
      // Cuts the connection after 13 of the announced 1000 bytes. The 20 ms pause gives the
      // headers and the first bytes time to leave, and the 2000 ms limit is far off, so the
      // failure can't be taken for a time-out.
      setTimeout(() => req.socket.destroy(), 20);
    });
    await expect(
      client.envoyer({ methode: "GET", url: serveur.url, delaiMs: 2000 }),
    ).rejects.toBeInstanceOf(ErreurReseauHttp);
  });

  it("fails with a network error when nothing listens", async () => {
    // Started only to obtain a URL whose port is free again once the server is closed, so the
    // connection is refused.
    serveur = await demarrerServeurCapricieux(() => {});
    const url = serveur.url;
    await serveur.fermer();
    // Already closed here: the hook must find null and not close it a second time.
    serveur = null;
    await expect(client.envoyer({ methode: "GET", url, delaiMs: 2000 })).rejects.toBeInstanceOf(
      ErreurReseauHttp,
    );
  });
});
