import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { ENTETES_COMMUNS, POLITIQUE_CONTENU_API } from "./entetes_securite.ts";

// Long enough for the answer to reach a slow phone, short enough not to hold the socket.
const DELAI_FERMETURE_MS = 5_000;

/**
 * Answers a French JSON error straight on the socket, outside any request, and closes it
 * cleanly: our end first, then what the client still sends is read and dropped, so that
 * closing never resets a connection whose answer the client has not read yet.
 */
export function fermerAvecErreur(socket: Socket, statut: number, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const corps = JSON.stringify({ error: message });
  const entetes = {
    ...ENTETES_COMMUNS,
    "Content-Security-Policy": POLITIQUE_CONTENU_API,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(corps)),
    Connection: "close",
  };
  const lignes = Object.entries(entetes).map(([nom, valeur]) => `${nom}: ${valeur}`);
  socket.on("data", () => {});
  socket.on("end", () => socket.destroy());
  socket.resume();
  socket.end(
    `HTTP/1.1 ${statut} ${STATUS_CODES[statut]}\r\n${lignes.join("\r\n")}\r\n\r\n${corps}`,
  );
  setTimeout(() => socket.destroy(), DELAI_FERMETURE_MS).unref();
}
