/*
 * Passes bytes both ways between a client and a target server, and lets a test break and restore
 * that link. `couper` closes the listener and destroys the open sockets; `retablir` listens again
 * on the same port, so clients keep their address.
 */
import { createServer, connect, type Server, type Socket } from "node:net";

/** A TCP relay in front of a server: cut, it drops every connection and refuses new ones. */
export interface RelaisTcp {
  readonly port: number;
  couper(): Promise<void>;
  retablir(): Promise<void>;
  fermer(): Promise<void>;
}

export async function demarrerRelais(hote: string, portCible: number): Promise<RelaisTcp> {
  const sockets = new Set<Socket>();
  const relayer = (client: Socket) => {
    const cible = connect(portCible, hote);
    for (const s of [client, cible]) {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
      // Without a listener, a socket's error event would bring the process down.
      s.on("error", () => s.destroy());
    }
    client.pipe(cible).pipe(client);
    client.on("close", () => cible.destroy());
    cible.on("close", () => client.destroy());
  };
  let serveur: Server = createServer(relayer);
  await ecouter(serveur, 0);
  const port = (serveur.address() as { port: number }).port;
  const couper = async () => {
    // `close` is called first to refuse newcomers, but its callback waits for open connections:
    // awaiting it before destroying them could hang.
    const ferme = new Promise<void>((r) => serveur.close(() => r()));
    for (const s of sockets) s.destroy();
    await ferme;
  };
  return {
    port,
    couper,
    retablir: async () => {
      serveur = createServer(relayer);
      await ecouter(serveur, port);
    },
    fermer: async () => {
      if (serveur.listening) await couper();
    },
  };
}

function ecouter(serveur: Server, port: number): Promise<void> {
  return new Promise((resoudre, rejeter) => {
    serveur.once("error", rejeter);
    serveur.listen(port, "127.0.0.1", () => resoudre());
  });
}
