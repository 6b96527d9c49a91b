import { connect } from "node:net";

export interface ReponseBrute {
  /** Everything the server sent. */
  readonly texte: string;
  /** How the connection ended: closed by the server ("fin") or reset ("erreur"). */
  readonly fin: "fin" | "erreur";
}

/** Sends bytes as they are (fetch would normalise them) and reads until the server closes. */
export function envoyerBrut(base: string, texte: string): Promise<ReponseBrute> {
  const { port } = new URL(base);
  return new Promise((resoudre) => {
    const socket = connect(Number(port), "127.0.0.1", () => socket.write(texte));
    let recu = "";
    socket.on("data", (morceau) => (recu += morceau));
    socket.on("end", () => resoudre({ texte: recu, fin: "fin" }));
    socket.on("error", () => resoudre({ texte: recu, fin: "erreur" }));
  });
}
