import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface ServeurCapricieux {
  readonly url: string;
  /** Requests received, in order (method, path with query, body). */
  readonly recues: {
    methode: string;
    chemin: string;
    entetes: IncomingMessage["headers"];
    corps: string;
  }[];
  fermer(): Promise<void>;
}

/**
 * A loopback server for tests whose answers the test writes by hand: HTML error pages,
 * cut bodies, slow or wrongly encoded answers that a real server does not give on demand.
 */
export async function demarrerServeurCapricieux(
  repondre: (req: IncomingMessage, res: ServerResponse, corps: string) => void,
): Promise<ServeurCapricieux> {
  const recues: ServeurCapricieux["recues"] = [];
  const sockets = new Set<Socket>();
  const serveur = createServer((req, res) => {
    const morceaux: Buffer[] = [];
    req.on("data", (m: Buffer) => morceaux.push(m));
    req.on("end", () => {
      const corps = Buffer.concat(morceaux).toString("utf8");
      recues.push({
        methode: req.method ?? "",
        chemin: req.url ?? "",
        entetes: req.headers,
        corps,
      });
      repondre(req, res, corps);
    });
  });
  serveur.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => serveur.listen(0, "127.0.0.1", resolve));
  const { port } = serveur.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/serveur/api.php`,
    recues,
    fermer: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        serveur.close(() => resolve());
      }),
  };
}
