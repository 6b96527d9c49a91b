// Whether a stored tour can be walked without network: its recordings, photos and map tiles
// all on the device. "Téléchargé" only says the tour itself is stored.
import { ValeurObservable } from "../../outils/observable.ts";

export type EtatPreparation = "preparation" | "pret" | "incomplet";

export interface PreparationHorsLigne {
  readonly etat: EtatPreparation;
  /** Media files and tiles on the device, and how many the tour needs, counted together. */
  readonly faits: number;
  readonly total: number;
}

export interface CompteFichiers {
  readonly presents: number;
  readonly total: number;
}

export interface BilanCarte {
  readonly faites: number;
  readonly total: number;
  readonly complete: boolean;
  /** No service worker controls the page yet: the tiles come once one does. */
  readonly enAttente: boolean;
}

export const MESSAGE_PARCOURS_INCOMPLET =
  "Ce parcours n’est pas entièrement disponible hors ligne.";

/**
 * `passeFinie`: this synchronisation is done with the tour, so what is still missing stays
 * missing until a retry (except a map waiting for the service worker).
 */
export function evaluerPreparation(
  medias: CompteFichiers,
  carte: BilanCarte | null,
  passeFinie: boolean,
): PreparationHorsLigne {
  const faits = medias.presents + (carte?.faites ?? 0);
  const total = medias.total + (carte?.total ?? 0);
  const mediasLa = medias.presents >= medias.total;
  if (mediasLa && (carte === null || carte.complete)) return { etat: "pret", faits, total };
  const etat = passeFinie && !carte?.enAttente ? "incomplet" : "preparation";
  return { etat, faits, total };
}

export function textePreparation(p: PreparationHorsLigne): string {
  if (p.etat === "pret") return "Prêt hors ligne";
  if (p.etat === "incomplet") return "Incomplet hors ligne";
  return `Préparation hors ligne : ${p.faits} / ${p.total}`;
}

export type PreparationsParParcours = ReadonlyMap<string, PreparationHorsLigne>;

/** The readiness of every stored tour, by id, as the synchronisation finds it. */
export class PreparationsHorsLigne {
  readonly etats = new ValeurObservable<PreparationsParParcours>(new Map());

  definir(id: string, p: PreparationHorsLigne): void {
    const avant = this.etats.valeur.get(id);
    if (avant && avant.etat === p.etat && avant.faits === p.faits && avant.total === p.total)
      return;
    this.etats.valeur = new Map(this.etats.valeur).set(id, p);
  }

  /** Deleted tours leave the map. */
  garderSeulement(ids: readonly string[]): void {
    const restants = [...this.etats.valeur].filter(([id]) => ids.includes(id));
    if (restants.length !== this.etats.valeur.size) this.etats.valeur = new Map(restants);
  }
}
