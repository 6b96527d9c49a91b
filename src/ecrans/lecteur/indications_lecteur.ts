// The player's spoken directions: the tour's route prepared once, each fix of the guidance
// given to the direction engine, what it brings given to the voice behind the readings, and
// the next direction for the banner.
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { Position } from "../../commun/localisation/position.ts";
import { GeometrieItineraire } from "../../services/localisation/geometrie_itineraire.ts";
import {
  MoteurIndications,
  type Indication,
} from "../../services/localisation/indications_direction.ts";
import {
  AnnonceIndications,
  type VoixPourIndications,
} from "../../services/voix/annonce_indications.ts";

export class IndicationsLecteur {
  private readonly _moteur: MoteurIndications;
  private readonly _annonce: AnnonceIndications<Indication>;
  private _actives = false;

  constructor(
    parcours: Parcours,
    voix: VoixPourIndications,
    private readonly _reglageActif: () => boolean,
  ) {
    this._moteur = new MoteurIndications(
      GeometrieItineraire.depuisParcours(parcours),
      parcours.etapes,
    );
    this._annonce = new AnnonceIndications(voix, this._moteur);
  }

  /** The next direction as the banner writes it, null when directions are off. */
  get indicationAffichee(): string | null {
    return this._actives ? this._moteur.indicationAffichee : null;
  }

  surPosition(position: Position, indexProchaineEtape: number | null): void {
    this._actives = this._reglageActif();
    if (!this._actives) {
      this._annonce.abandonner();
      return;
    }
    const indication = this._moteur.analyser(position, indexProchaineEtape);
    if (indication !== null) this._annonce.proposer(indication);
    else this._annonce.reexaminer();
  }

  /** The zone detector's reading comes first: a waiting direction is dropped. */
  entreeEtape(): void {
    this._annonce.abandonner();
  }

  /** Guidance stops: the next start finds the walker anew. */
  arreter(): void {
    this._annonce.abandonner();
    this._moteur.reinitialiser();
    this._actives = false;
  }

  liberer(): void {
    this._annonce.liberer();
  }
}
