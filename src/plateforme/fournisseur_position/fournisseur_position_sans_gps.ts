// What the providers that stand for the GPS at a desk (the simulated walk, the replay of a
// recorded one) answer alike: location on, permission granted, no switch to watch, and the
// last fix they gave as the last known one.
import type { FixBrut } from "../../commun/localisation/fix_brut.ts";
import type {
  Abonnement,
  AutorisationPosition,
  FournisseurPosition,
  ReglagesFluxPosition,
  ReglagesPosition,
} from "./fournisseur_position.ts";
import { DernierePosition } from "./derniere_position.ts";

export abstract class FournisseurPositionSansGps implements FournisseurPosition {
  protected readonly _derniere = new DernierePosition();

  async serviceActif(): Promise<boolean> {
    return true;
  }

  async demanderActivationService(): Promise<boolean> {
    return true;
  }

  async autorisation(): Promise<AutorisationPosition> {
    return "accordee";
  }

  async demanderAutorisation(): Promise<AutorisationPosition> {
    return "accordee";
  }

  async dernierePositionConnue(): Promise<FixBrut | null> {
    return this._derniere.valeur;
  }

  ecouterEtatService(): Abonnement {
    return { annuler: async () => undefined };
  }

  abstract positionCourante(reglages: ReglagesPosition): Promise<FixBrut>;

  abstract ecouterPositions(
    reglages: ReglagesFluxPosition,
    surFix: (fix: FixBrut) => void,
    surErreur: (erreur: unknown) => void,
  ): Promise<Abonnement>;
}
