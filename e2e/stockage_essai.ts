// Loaded into the empty test page: the store over the browser's real IndexedDB.
import { Etape } from "../src/commun/modeles/etape.ts";
import { Parcours } from "../src/commun/modeles/parcours.ts";
import { SessionParcours } from "../src/commun/modeles/session_parcours.ts";
import { creerPreferencesIndexedDb } from "../src/plateforme/preferences/preferences_indexeddb.ts";
import { capterJournal } from "../src/outils/journal.ts";
import { StorageService } from "../src/services/parcours/storage_service.ts";

export const journal = capterJournal();

/**
 * Each call builds a new service, so calling it again shows what was really stored, not what an
 * earlier instance held in memory. The service is handed over only once init has finished.
 */
export async function ouvrirStockage(): Promise<StorageService> {
  const storage = new StorageService(creerPreferencesIndexedDb());
  await storage.init();
  return storage;
}

export function parcours(id: string, illustration: string | null = null): Parcours {
  return new Parcours({
    id,
    titre: `Parcours ${id}`,
    illustration,
    etapes: [new Etape({ titre: "Départ", latitude: 45.76, longitude: 4.83 })],
  });
}

/**
 * The caller sets the timestamp, so a test can make a session older or newer without touching the
 * clock.
 */
export function session(parcoursId: string, timestampMs: number): SessionParcours {
  return new SessionParcours({
    parcoursId,
    etapesVisitees: [0],
    etapeCouranteIndex: 0,
    timestampMs,
  });
}

/** Writes raw text under a key, as an older or newer version of the app might have. */
export async function ecrireTexteBrut(cle: string, texte: string): Promise<boolean> {
  // Writes below StorageService, so text that the service would not produce itself can be put in
  // its way.
  const preferences = creerPreferencesIndexedDb();
  await preferences.ouvrir();
  return preferences.ecrireTexte(cle, texte);
}

/**
 * Reads below the service too, so a test sees the stored text before StorageService interprets it.
 */
export async function lireTexteBrut(cle: string): Promise<string | null> {
  const preferences = creerPreferencesIndexedDb();
  await preferences.ouvrir();
  return preferences.lireTexte(cle);
}
