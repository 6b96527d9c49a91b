// The browser's location provider: navigator.geolocation and the Permissions API. Browsers
// have no location switch: it reads as on. The foreground-notification settings of a
// stream request mean nothing here; the Android shell uses them.
import type { AdresseLancement } from "../navigateur/adresse_lancement.ts";
import { marcheRejoueeDemandee, simulationDemandee } from "../navigateur/adresse_lancement.ts";
import type {
  Abonnement,
  AutorisationPosition,
  FournisseurPosition,
  ReglagesFluxPosition,
  ReglagesPosition,
} from "./fournisseur_position.ts";
import type { FixBrut } from "../../commun/localisation/fix_brut.ts";
import { fixDepuisW3c } from "./fournisseur_position.ts";
import { FournisseurPositionSimule } from "./fournisseur_position_simule.ts";
import { generateurAleatoire } from "../../commun/localisation/marche_simulee.ts";
import { DernierePosition } from "./derniere_position.ts";
import { FournisseurPositionRejeu } from "./fournisseur_position_rejeu.ts";
import type { MarchesEnregistrees } from "../marches_enregistrees/marches_enregistrees.ts";
import { chargerMarcheNommee } from "../marches_enregistrees/marche_nommee.ts";

/** What the adapter needs of the browser. */
export interface NavigateurPosition {
  readonly geolocation: Geolocation | undefined;
  readonly permissions: Permissions | undefined;
}

const DELAI_DEMANDE_AUTORISATION_MS = 30_000;

/** A geolocation failure as an Error, with the browser's code (1 refused, 2 unavailable, 3 time limit). */
export class ErreurPosition extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `géolocalisation en échec (code ${code})`);
    this.name = "ErreurPosition";
  }
}

const REFUS = 1;

/** Read through the coordinates' own getters: browsers give no heading accuracy. */
export function fixDepuisNavigateur(p: GeolocationPosition): FixBrut {
  return fixDepuisW3c(p);
}

export class FournisseurPositionWeb implements FournisseurPosition {
  private readonly _derniere = new DernierePosition();

  constructor(
    private readonly _nav: NavigateurPosition = {
      geolocation: globalThis.navigator?.geolocation,
      permissions: globalThis.navigator?.permissions,
    },
  ) {}

  /** Without a geolocation API there is nothing to switch on. */
  async serviceActif(): Promise<boolean> {
    return this._nav.geolocation !== undefined;
  }

  async demanderActivationService(): Promise<boolean> {
    return this.serviceActif();
  }

  /** "prompt" means the browser may still ask: refused for now, not for good. */
  async autorisation(): Promise<AutorisationPosition> {
    const etat = await this._etatPermission();
    if (etat === "granted") return "accordee";
    if (etat === "denied") return "refuseeDefinitivement";
    return "refusee";
  }

  /**
   * The browser asks when a position is requested. A failure says little by itself (no
   * signal, or a prompt left unanswered): the permission state then tells.
   */
  async demanderAutorisation(): Promise<AutorisationPosition> {
    try {
      await this._position({
        enableHighAccuracy: true,
        maximumAge: Infinity,
        timeout: DELAI_DEMANDE_AUTORISATION_MS,
      });
      return "accordee";
    } catch (erreur) {
      const etat = await this._etatPermission();
      if (etat === "granted") return "accordee";
      if (etat === "denied") return "refuseeDefinitivement";
      if (etat === "prompt") return "refusee";
      return erreur instanceof ErreurPosition && erreur.code === REFUS ? "refusee" : "accordee";
    }
  }

  positionCourante(reglages: ReglagesPosition): Promise<FixBrut> {
    const delai = reglages.delaiMaxMs ?? Infinity;
    return this._position({ enableHighAccuracy: true, maximumAge: 0, timeout: delai });
  }

  async dernierePositionConnue(): Promise<FixBrut | null> {
    return this._derniere.valeur;
  }

  async ecouterPositions(
    reglages: ReglagesFluxPosition,
    surFix: (fix: FixBrut) => void,
    surErreur: (erreur: unknown) => void,
  ): Promise<Abonnement> {
    const geo = this._geolocation();
    let actif = true;
    const id = geo.watchPosition(
      (p) => {
        if (actif) surFix(this._derniere.retenir(fixDepuisNavigateur(p)));
      },
      (e) => {
        if (actif) surErreur(new ErreurPosition(e.code, e.message));
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout: reglages.delaiMaxMs ?? Infinity },
    );
    const finRetrait = await this._surveillerRetrait(() => {
      if (actif) surErreur(new ErreurPosition(REFUS, "autorisation de localisation retirée"));
    });
    return {
      annuler: async () => {
        actif = false;
        geo.clearWatch(id);
        finRetrait();
      },
    };
  }

  ecouterEtatService(): Abonnement {
    return { annuler: async () => undefined };
  }

  private _geolocation(): Geolocation {
    const geo = this._nav.geolocation;
    if (!geo) throw new ErreurPosition(2, "géolocalisation absente de ce navigateur");
    return geo;
  }

  private async _etatPermission(): Promise<PermissionState | null> {
    try {
      return (await this._nav.permissions?.query({ name: "geolocation" }))?.state ?? null;
    } catch {
      return null;
    }
  }

  /** A revoked permission may end a watch without an error callback: listen for it too. */
  private async _surveillerRetrait(retiree: () => void): Promise<() => void> {
    try {
      const statut = await this._nav.permissions?.query({ name: "geolocation" });
      if (!statut) return () => undefined;
      const ecoute = (): void => {
        if (statut.state !== "granted") retiree();
      };
      statut.addEventListener("change", ecoute);
      return () => statut.removeEventListener("change", ecoute);
    } catch {
      return () => undefined;
    }
  }

  private _position(options: PositionOptions): Promise<FixBrut> {
    return new Promise((resolve, reject) => {
      const geo = this._geolocation();
      // Some browsers let the time limit run out silently: keep our own.
      const limite = options.timeout;
      const garde =
        limite !== undefined && Number.isFinite(limite)
          ? setTimeout(() => reject(new ErreurPosition(3, "délai de localisation dépassé")), limite)
          : null;
      const fin = (): void => {
        if (garde !== null) clearTimeout(garde);
      };
      geo.getCurrentPosition(
        (p) => {
          fin();
          resolve(this._derniere.retenir(fixDepuisNavigateur(p)));
        },
        (e) => {
          fin();
          reject(new ErreurPosition(e.code, e.message));
        },
        options,
      );
    });
  }
}

/**
 * The provider chosen at start-up: the simulated walk with "?simulation=1" (its pace in m/s
 * from "vitesse", its random seed from "graine"), the replay of a recorded walk with
 * "?simulation=<name>" ("vitesse" then a factor of its pace), the browser's GPS otherwise.
 */
export function fournisseurPositionDemarrage(
  adresse: AdresseLancement,
  marches: () => Promise<MarchesEnregistrees>,
  base: string = globalThis.location?.href ?? "http://localhost/",
): FournisseurPosition {
  const vitesse = Number(adresse.parametre("vitesse"));
  const nom = marcheRejoueeDemandee(adresse);
  if (nom !== null) {
    const charger = async () => chargerMarcheNommee(nom, await marches().catch(() => null), base);
    return new FournisseurPositionRejeu(
      charger,
      Number.isFinite(vitesse) && vitesse > 0 ? Math.min(vitesse, 20) : 1,
    );
  }
  if (!simulationDemandee(adresse)) return new FournisseurPositionWeb();
  const graine = Number.parseInt(adresse.parametre("graine") ?? "", 10);
  return new FournisseurPositionSimule({
    vitesse: Number.isFinite(vitesse) && vitesse > 0 ? Math.min(vitesse, 10) : undefined,
    aleatoire: Number.isFinite(graine) ? generateurAleatoire(graine) : undefined,
  });
}
