import type { Server } from "node:http";
import type { Socket } from "node:net";
import { cleClient } from "./cle_client.ts";

/**
 * Refuses a client's connection past `maximum` open at once (a trusted proxy excepted), so
 * that one client's stalled sockets cannot use up the server's.
 */
export function limiterConnexions(
  serveur: Server,
  maximum: number,
  estProxy: (adresse: string) => boolean,
): void {
  const ouvertes = new Map<string, number>();
  // Before the HTTP parser takes the socket: a refused one must never reach it.
  serveur.prependListener("connection", (socket: Socket) => {
    const adresse = socket.remoteAddress ?? "";
    if (estProxy(adresse)) return;
    const cle = cleClient(adresse);
    const nombre = ouvertes.get(cle) ?? 0;
    if (nombre >= maximum) {
      socket.destroy();
      return;
    }
    ouvertes.set(cle, nombre + 1);
    socket.once("close", () => {
      const restantes = (ouvertes.get(cle) ?? 1) - 1;
      if (restantes <= 0) ouvertes.delete(cle);
      else ouvertes.set(cle, restantes);
    });
  });
}
