// The tour server's map service stands for the home screen's map downloads, but its code
// (and the map cache port's) comes once the first screen is drawn: the splash does not wait.
import type { Parcours } from "../commun/modeles/parcours.ts";
import { journalErreur } from "../outils/journal.ts";
import { ValeurObservable } from "../outils/observable.ts";
import type { CarteService, ProgressionCarte } from "../services/carte/carte_service.ts";
import type { BilanCarte } from "../services/parcours/preparation_hors_ligne.ts";
import type { ConfigTuiles } from "../services/serveur/api_service.ts";
import type { CartePourRacine } from "./controleur_kestel_app.ts";

interface AttenteCache {
  readonly rappel: () => void;
  desabonner: (() => void) | null;
}

export class CarteDifferee implements CartePourRacine {
  /** The service's own progress, once it is loaded. */
  readonly progression = new ValeurObservable<ReadonlyMap<string, ProgressionCarte>>(new Map());
  private _chargement: Promise<CarteService> | null = null;
  private _service: CarteService | null = null;
  /** Callbacks asked for before the service came, handed to it when it does. */
  private readonly _attentes = new Set<AttenteCache>();

  constructor(private readonly _charger: () => Promise<CarteService>) {}

  /** The service, loaded at the first call; a failed load is tried again at the next one. */
  service(): Promise<CarteService> {
    const enCours = (this._chargement ??= this._charger()
      .then((service) => {
        this._service = service;
        for (const a of this._attentes) a.desabonner = service.surCacheDisponible(a.rappel);
        this._attentes.clear();
        this.progression.valeur = service.progression.valeur;
        service.progression.observer((valeur) => (this.progression.valeur = valeur));
        return service;
      })
      .catch((erreur: unknown) => {
        this._chargement = null;
        throw erreur;
      }));
    return enCours;
  }

  // Like the service's own, these never fail: without its code, the map waits for the next pass.
  configurer(config: ConfigTuiles | null): Promise<void> {
    return this._avec((service) => service.configurer(config));
  }

  telechargerCarteParcours(parcours: Parcours, apresTuile?: () => void): Promise<void> {
    return this._avec((service) => service.telechargerCarteParcours(parcours, apresTuile));
  }

  /** Null until the service's code came: the synchronisation loads it before it asks. */
  bilanCarte(parcours: Parcours): BilanCarte | null {
    return this._service?.bilanCarte(parcours) ?? null;
  }

  surCacheDisponible(rappel: () => void): () => void {
    if (this._service) return this._service.surCacheDisponible(rappel);
    const attente: AttenteCache = { rappel, desabonner: null };
    this._attentes.add(attente);
    return () => {
      this._attentes.delete(attente);
      attente.desabonner?.();
    };
  }

  purger(parcours: readonly Parcours[]): Promise<void> {
    return this._avec((service) => service.purger(parcours));
  }

  private async _avec(action: (service: CarteService) => Promise<void>): Promise<void> {
    let service: CarteService;
    try {
      service = await this.service();
    } catch (erreur) {
      journalErreur("[CARTE] Code de la carte non chargé : ", erreur);
      return;
    }
    await action(service);
  }
}
