/*
 * An in-memory provider whose answers are public fields that a test sets before or during a
 * scenario. Calls of the port's methods add their name to `appels` on entry, so the order of calls
 * can be checked even when one fails. Subscribers sit in `flux` and `abonnesService` until their
 * `annuler` runs, and `emettre`, `echouerFlux` and `basculerService` call them synchronously.
 */
import type {
  Abonnement,
  AutorisationPosition,
  FournisseurPosition,
  ReglagesFluxPosition,
  ReglagesPosition,
} from "./fournisseur_position.ts";
import type { FixBrut } from "../../commun/localisation/fix_brut.ts";

interface AbonneFlux {
  readonly reglages: ReglagesFluxPosition;
  readonly surFix: (fix: FixBrut) => void;
  readonly surErreur: (erreur: unknown) => void;
}

interface AbonneService {
  readonly surChangement: (actif: boolean) => void;
  readonly surErreur: (erreur: unknown) => void;
}

/**
 * A provider driven by the test. Each operation may be replaced by setting the matching
 * `sur...` hook (to fail, or to hold its answer until the test releases it).
 */
export class FournisseurPositionFake implements FournisseurPosition {
  /**
   * Writing this field directly tells no subscriber; `basculerService` is the way to change it and
   * notify them.
   */
  service = true;
  /** Whether the system request turns the switch on. */
  activationAcceptee = false;
  statut: AutorisationPosition = "accordee";
  /**
   * `demanderAutorisation` copies this into `statut`, so later calls of `autorisation` agree with
   * the answer unless `surAutorisation` is set.
   */
  reponseDemande: AutorisationPosition = "accordee";
  derniere: FixBrut | null = null;
  /**
   * Left null, `positionCourante` rejects as if the time limit had passed.
   */
  courante: FixBrut | null = null;

  /**
   * Awaited before the subscriber is added: while it is pending `emettre` does not reach the
   * caller, and if it rejects `flux` is unchanged.
   */
  surEcouterPositions: (() => Promise<void>) | null = null;
  surPositionCourante: (() => Promise<FixBrut>) | null = null;
  surDernierePosition: (() => Promise<FixBrut | null>) | null = null;
  surAutorisation: (() => Promise<AutorisationPosition>) | null = null;
  /** When set, cancelling a subscription removes it and then fails with this error. */
  echecAnnulation: Error | null = null;

  readonly appels: string[] = [];
  readonly flux = new Set<AbonneFlux>();
  readonly abonnesService = new Set<AbonneService>();
  reglagesCourante: ReglagesPosition | null = null;

  async serviceActif(): Promise<boolean> {
    this.appels.push("serviceActif");
    return this.service;
  }

  async demanderActivationService(): Promise<boolean> {
    this.appels.push("demanderActivationService");
    // Moves the switch on but never off, and calls no `surChangement`.
    if (this.activationAcceptee) this.service = true;
    return this.service;
  }

  async autorisation(): Promise<AutorisationPosition> {
    this.appels.push("autorisation");
    return this.surAutorisation ? this.surAutorisation() : this.statut;
  }

  async demanderAutorisation(): Promise<AutorisationPosition> {
    this.appels.push("demanderAutorisation");
    this.statut = this.reponseDemande;
    return this.reponseDemande;
  }

  async positionCourante(reglages: ReglagesPosition): Promise<FixBrut> {
    this.appels.push("positionCourante");
    this.reglagesCourante = reglages;
    if (this.surPositionCourante) return this.surPositionCourante();
    if (this.courante === null) throw new Error("délai dépassé");
    return this.courante;
  }

  async dernierePositionConnue(): Promise<FixBrut | null> {
    this.appels.push("dernierePositionConnue");
    // `derniere` is what the test put there: neither `emettre` nor `positionCourante` updates it.
    return this.surDernierePosition ? this.surDernierePosition() : this.derniere;
  }

  async ecouterPositions(
    reglages: ReglagesFluxPosition,
    surFix: (fix: FixBrut) => void,
    surErreur: (erreur: unknown) => void,
  ): Promise<Abonnement> {
    this.appels.push("ecouterPositions");
    if (this.surEcouterPositions) await this.surEcouterPositions();
    // A new object for each call, so the same callbacks subscribed twice count as two entries and
    // are cancelled separately.
    const abonne = { reglages, surFix, surErreur };
    this.flux.add(abonne);
    return {
      annuler: async () => {
        this.appels.push("annulerPositions");
        // Removed before the possible throw, so a failed cancellation still stops the deliveries.
        this.flux.delete(abonne);
        if (this.echecAnnulation) throw this.echecAnnulation;
      },
    };
  }

  ecouterEtatService(
    surChangement: (actif: boolean) => void,
    surErreur: (erreur: unknown) => void,
  ): Abonnement {
    this.appels.push("ecouterEtatService");
    const abonne = { surChangement, surErreur };
    this.abonnesService.add(abonne);
    return {
      annuler: async () => {
        this.appels.push("annulerEtatService");
        this.abonnesService.delete(abonne);
        if (this.echecAnnulation) throw this.echecAnnulation;
      },
    };
  }

  /** Delivers a fix to every stream subscriber. */
  emettre(fix: FixBrut): void {
    // The copy fixes who is called: a subscriber added by a callback waits for the next fix, and
    // one cancelled midway still gets this one.
    for (const a of [...this.flux]) a.surFix(fix);
  }

  echouerFlux(erreur: unknown): void {
    for (const a of [...this.flux]) a.surErreur(erreur);
  }

  basculerService(actif: boolean): void {
    // Set first, so a callback that asks `serviceActif` reads the new state. Subscribers are
    // called even when the value has not changed.
    this.service = actif;
    for (const a of [...this.abonnesService]) a.surChangement(actif);
  }
}
