import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { lireAppStatique, type FichierApp } from "./app_statique.ts";
import { cheminDe } from "./chemin_requete.ts";
import { envoyerCorps } from "./corps_encode.ts";
import { envoyerErreur } from "./erreurs_http.ts";

const envoyerFichier = (requete: FastifyRequest, reponse: FastifyReply, fichier: FichierApp) =>
  envoyerCorps(requete, reponse, fichier.corps, fichier);

// A path whose last segment has no dot is a screen of the app: it gets index.html, or the
// studio's under /studio/.
const estAdresseEcran = (chemin: string) =>
  !chemin.slice(chemin.lastIndexOf("/") + 1).includes(".");
const estStudio = (chemin: string) => chemin === "/studio" || chemin.startsWith("/studio/");
const estApi = (chemin: string) =>
  chemin.startsWith("/serveur/") || chemin.startsWith("/studio/api/");

/** Serves the built app; unknown screens fall back to index.html, other paths are 404. */
export function enregistrerRoutesApp(app: FastifyInstance, dossierApp: string | null): void {
  const fichiers =
    dossierApp === null ? new Map<string, FichierApp>() : lireAppStatique(dossierApp);
  app.setNotFoundHandler((requete, reponse) => {
    const chemin = cheminDe(requete.url);
    const estLecture = requete.method === "GET" || requete.method === "HEAD";
    const fichier = fichiers.get(chemin === "/" ? "/index.html" : chemin);
    if (estLecture && fichier) return envoyerFichier(requete, reponse, fichier);
    const index = fichiers.get(estStudio(chemin) ? "/studio/index.html" : "/index.html");
    if (estLecture && index && !estApi(chemin) && estAdresseEcran(chemin)) {
      return envoyerFichier(requete, reponse, index);
    }
    return envoyerErreur(reponse, 404, "Introuvable.");
  });
}
