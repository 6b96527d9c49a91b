/*
 * Runs a local HTTP server that answers as the test tells it. Each request's URL is recorded
 * first, then the behaviour set on the returned object is read, so a test can change it between
 * two requests. The path plays no part in the answer. A mute server keeps its responses open until
 * it is closed.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** What the fake geocoder does with the next requests. */
export type ConduiteNominatim =
  | { readonly genre: "resultats"; readonly corps: unknown }
  | { readonly genre: "statut"; readonly statut: number }
  | { readonly genre: "texte"; readonly texte: string }
  | { readonly genre: "muet" };

export interface NominatimEssai {
  /** Its address, as KESTEL_GEOCODEUR would name it. */
  readonly adresse: string;
  /** The requests' paths and queries, as received. */
  readonly requetes: URL[];
  conduite: ConduiteNominatim;
  fermer(): Promise<void>;
}

export const RESULTATS_ARLES = [
  {
    place_id: 1,
    lat: "43.6776",
    lon: "4.6309",
    display_name: "Amphithéâtre d’Arles, Rond-Point des Arènes, Arles, France",
    name: "Amphithéâtre d’Arles",
    boundingbox: ["43.67", "43.68", "4.62", "4.63"],
    licence: "Data © OpenStreetMap contributors",
  },
  { place_id: 2, lat: "43.6766", lon: "4.6278", display_name: "Théâtre antique, Arles" },
];

/** A local HTTP server answering Nominatim's `search` as told. */
export async function demarrerNominatimEssai(): Promise<NominatimEssai> {
  const requetes: URL[] = [];
  const muets: ServerResponse[] = [];
  const essai = {
    adresse: "",
    requetes,
    conduite: { genre: "resultats", corps: RESULTATS_ARLES } as ConduiteNominatim,
    fermer: async () => {
      // Closing a server waits for its open connections, so the held responses and remaining
      // sockets go first; otherwise a mute request would keep this promise pending.
      for (const r of muets) r.destroy();
      serveur.closeAllConnections();
      await new Promise<void>((resoudre) => serveur.close(() => resoudre()));
    },
  };
  const serveur = createServer((requete: IncomingMessage, reponse: ServerResponse) => {
    // The request carries only path and query, so a base is needed to parse it.
    requetes.push(new URL(requete.url ?? "/", "http://nominatim.essai"));
    const c = essai.conduite;
    if (c.genre === "muet") return void muets.push(reponse);
    if (c.genre === "statut") return void reponse.writeHead(c.statut).end("{}");
    reponse.writeHead(200, { "content-type": "application/json" });
    reponse.end(c.genre === "texte" ? c.texte : JSON.stringify(c.corps));
  });
  // Port 0 lets the system pick a free one, known only once listening.
  await new Promise<void>((resoudre) => serveur.listen(0, "127.0.0.1", resoudre));
  essai.adresse = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/`;
  return essai;
}
