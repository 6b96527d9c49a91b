/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { clientsClaim } from "workbox-core";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { get, set, createStore } from "idb-keyval";
import { CacheTuiles, ErreurStockagePlein, type EntreeTuile } from "./cache_tuiles.ts";
import { ENTETE_PROPRIETAIRE, estRessourceCarteServeur, motifTuiles } from "./urls_tuiles.ts";
import { repondreMessageCarte } from "./messages_carte.ts";

declare const self: ServiceWorkerGlobalScope;

// The app shell: a new version is installed beside the old one and takes over only when the
// page asks for it, so a visitor never runs a mix of old and new files.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first visit is controlled at once, so that its tiles are cached already.
clientsClaim();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/^\/serveur\//, /^\/studio(\/|$)/],
  }),
);

self.addEventListener("message", (evenement) => {
  if (evenement.data?.type === "SKIP_WAITING") void self.skipWaiting();
});

const NOM_CACHE_TUILES = "kestel-tuiles";
const estTuile = motifTuiles(
  import.meta.env.VITE_KESTEL_TUILES ?? "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
);
const magasinIndex = createStore("kestel-tuiles-index", "index");

const cacheTuiles = new CacheTuiles(
  {
    lire: async (url) => (await caches.open(NOM_CACHE_TUILES)).match(url),
    ecrire: async (url, reponse) => (await caches.open(NOM_CACHE_TUILES)).put(url, reponse),
    supprimer: async (url) => {
      await (await caches.open(NOM_CACHE_TUILES)).delete(url);
    },
    urls: async () => (await (await caches.open(NOM_CACHE_TUILES)).keys()).map((r) => r.url),
  },
  {
    charger: async () => (await get<EntreeTuile[]>("entrees", magasinIndex)) ?? [],
    sauver: (entrees) => set("entrees", entrees, magasinIndex),
  },
  { journal: (ligne) => console.debug(ligne) },
);

self.addEventListener("message", (evenement) => {
  const reponse = repondreMessageCarte(cacheTuiles, evenement.data);
  if (!reponse) return;
  const repondre = (r: unknown) => evenement.ports[0]?.postMessage(r);
  evenement.waitUntil(reponse.then(repondre, () => repondre(null)));
});

// A tour's map download names its tour in a header that never leaves the device: the
// worker fetches the bare address.
async function servirPourParcours(url: string, proprietaire: string): Promise<Response> {
  try {
    return await cacheTuiles.servir(url, () => fetch(url), proprietaire);
  } catch (erreur) {
    if (erreur instanceof ErreurStockagePlein) return new Response(null, { status: 507 });
    throw erreur;
  }
}

self.addEventListener("fetch", (evenement) => {
  const requete = evenement.request;
  if (requete.method !== "GET") return;
  if (!estTuile.test(requete.url) && !estRessourceCarteServeur(requete.url)) return;
  const proprietaire = requete.headers.get(ENTETE_PROPRIETAIRE);
  evenement.respondWith(
    proprietaire
      ? servirPourParcours(requete.url, proprietaire)
      : cacheTuiles.servir(requete.url, () => fetch(requete)),
  );
});
