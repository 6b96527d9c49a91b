/*
 * Checks that a POST cut off in the middle of its body logs no error and leaves the server
 * answering. No response can be awaited on such a request, so the test watches the server's count
 * of open connections to know when the hang-up has been dealt with.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demarrerServeurEssai, type ServeurEssai } from "../essais/essai_serveur.ts";

let serveur: ServeurEssai;
beforeAll(async () => {
  serveur = await demarrerServeurEssai();
});
afterAll(() => serveur.arreter());

const connexionsOuvertes = () =>
  new Promise<number>((resoudre) => serveur.app.server.getConnections((_e, n) => resoudre(n)));

/** Announces a body, sends its start, and hangs up. */
function abandonner(chemin: string): Promise<void> {
  const { port } = new URL(serveur.base);
  return new Promise((resoudre) => {
    const socket = connect(Number(port), "127.0.0.1", () => {
      // Only 15 of the 1000 announced bytes are sent, so the server is still waiting for the body
      // when the socket is destroyed 50 ms later.
      socket.write(
        `POST ${chemin} HTTP/1.1\r\nHost: x\r\nOrigin: http://x\r\n` +
          `Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"parcours_id":`,
        () => setTimeout(() => socket.destroy(), 50),
      );
    });
    socket.on("close", () => resoudre());
    // Without a listener, a socket error would be thrown; "close" still follows it and settles the
    // promise.
    socket.on("error", () => {});
  });
}

describe("a client that hangs up mid-body", () => {
  it.each([["/serveur/api.php?action=enregistrer_evenement"], ["/studio/api/connexion"]])(
    "at %s is no failure of the base: nothing logged",
    async (chemin) => {
      const erreurs = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        const avant = await connexionsOuvertes();
        await abandonner(chemin);
        await expect.poll(connexionsOuvertes).toBe(avant);
        expect((await serveur.api("action=config_publique")).status).toBe(200);
        expect(erreurs).not.toHaveBeenCalled();
      } finally {
        erreurs.mockRestore();
      }
    },
  );
});
