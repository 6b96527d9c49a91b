/*
 * Talks to a running server, partly over a raw socket, because an ordinary HTTP client would send
 * the whole body it announces. envoyerDebut announces a length, sends 4096 bytes and waits: an
 * answer can only come from a server that did not wait for the rest. The JSON depth cases go
 * through ana, whose account and session beforeAll prepares.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demarrerServeurEssai, ID_LYON, type ServeurEssai } from "../essais/essai_serveur.ts";
import { cliEssai, Navigateur } from "../essais/navigateur_studio.ts";

// A studio request without a session is refused before its body is read: an anonymous
// client cannot make the server parse, buffer or wait for megabytes.

let serveur: ServeurEssai;
let ana: Navigateur;

beforeAll(async () => {
  serveur = await demarrerServeurEssai();
  await cliEssai(serveur, "compte", "creer", "--email", "ana@musee.fr", "--nom", "Ana", "--admin");
  ana = new Navigateur(serveur.base);
  await ana.connecter("ana@musee.fr");
});
afterAll(() => serveur.arreter());

/** Announces a large body, sends a small piece of it, and reads what comes back meanwhile. */
function envoyerDebut(
  methode: string,
  chemin: string,
  type: string,
  annonce: number,
  cookie = "",
): Promise<string> {
  const { port, host } = new URL(serveur.base);
  return new Promise((resoudre, rejeter) => {
    const socket = connect(Number(port), "127.0.0.1", () => {
      // The last line break closes the headers, so a cookie must be a full header line with its
      // own ending.
      socket.write(
        `${methode} ${chemin} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${serveur.base}\r\n` +
          `Content-Type: ${type}\r\nContent-Length: ${annonce}\r\n${cookie}\r\n`,
      );
      // The socket is left open after this piece, so a server waiting for the announced length
      // runs into the delay below.
      socket.write(Buffer.alloc(4096, 0x5b));
    });
    let recu = "";
    const delai = setTimeout(() => {
      socket.destroy();
      rejeter(new Error(`pas de réponse avant la fin du corps : ${recu}`));
    }, 3000);
    socket.on("data", (morceau) => {
      recu += morceau;
      // Resolves at the end of the headers: the answer's body may be cut, so callers should match
      // only the status line and headers.
      if (recu.includes("\r\n\r\n")) {
        clearTimeout(delai);
        socket.destroy();
        resoudre(recu);
      }
    });
    // Without a listener, Node would throw a connection reset as an uncaught error. If no answer
    // came before it, the delay still rejects.
    socket.on("error", () => {});
  });
}

describe("a studio request without a session", () => {
  it.each([
    ["a tour's JSON", "PUT", `/studio/api/parcours/${ID_LYON}`, "application/json"],
    ["a photo", "POST", `/studio/api/parcours/${ID_LYON}/photos`, "image/jpeg"],
    [
      "a recording",
      "POST",
      `/studio/api/parcours/${ID_LYON}/enregistrements?nom=a.mp3`,
      "audio/mpeg",
    ],
    ["an archive", "POST", "/studio/api/importation", "application/zip"],
  ])(
    "sending %s is refused before its body has come, its connection closed",
    async (_cas, methode, chemin, type) => {
      const reponse = await envoyerDebut(methode, chemin, type, 59 * 1024 * 1024);
      expect(reponse).toMatch(/^HTTP\/1\.1 401/);
      expect(reponse).toMatch(/\r\nconnection: close\r\n/i);
    },
  );
});

describe("the JSON of a signed-in author", () => {
  it("nested deeper than a tour is refused in French, a tour's depth is taken", async () => {
    const { corps } = await ana.envoyer("POST", "/parcours");
    // Forty arrays inside two objects make 42 levels, over the limit of 32.
    const profond = JSON.parse(
      `{"revision":1,"parcours":{"titre":"T","x":${"[".repeat(40)}${"]".repeat(40)}}}`,
    );
    expect(await ana.envoyer("PUT", `/parcours/${corps.id}`, profond)).toEqual({
      statut: 400,
      corps: { error: "Corps de requête JSON trop imbriqué : 32 niveaux au plus." },
    });
    const etape = { titre: "Le pont", texte_tts: "Voici.", latitude: 45.76, longitude: 4.83 };
    // The string in periodes holds brackets and a quote, which are text and must not count as
    // nesting.
    const tour = { revision: 1, parcours: { titre: "T", etapes: [etape], periodes: ['[{"]'] } };
    expect((await ana.envoyer("PUT", `/parcours/${corps.id}`, tour)).statut).toBe(200);
  });

  it("an upload past its limit is refused while it streams, never read whole", async () => {
    const { corps } = await ana.envoyer("POST", "/parcours");
    // One byte over 25 MiB is announced, 26,214,401 in all, with a valid session so that the size
    // is what gets refused.
    const reponse = await envoyerDebut(
      "POST",
      `/studio/api/parcours/${corps.id}/photos`,
      "image/jpeg",
      25 * 1024 * 1024 + 1,
      `Cookie: ${ana.cookie}\r\n`,
    );
    expect(reponse).toMatch(/^HTTP\/1\.1 413/);
  });
});
