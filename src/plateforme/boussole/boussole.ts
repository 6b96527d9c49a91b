// Compass heading stream. Browsers offer it as device-orientation events: absolute
// orientation on Android Chrome, `webkitCompassHeading` on iOS Safari. Desktop browsers
// know the events but never deliver a heading, so a stream is reported only after a
// first real reading.

export interface FluxBoussole {
  /**
   * Subscribes to headings in degrees clockwise from north (null for a reading without
   * heading). The returned function cancels; its promise settles once cancelled.
   */
  ecouter(
    surCap: (cap: number | null) => void,
    surErreur: (erreur: unknown) => void,
  ): () => Promise<void>;
}

export interface Boussole {
  /**
   * To be called from the tap that starts guidance: iOS asks the visitor for the compass
   * only during a tap. Never throws.
   */
  preparer(): void;
  /** The heading stream, or null when the platform has none. Never rejects. */
  flux(): Promise<FluxBoussole | null>;
}

interface EvenementOrientation extends Event {
  readonly alpha: number | null;
  readonly absolute?: boolean;
  readonly webkitCompassHeading?: number;
}

interface ConstructeurOrientation {
  requestPermission?: () => Promise<"granted" | "denied">;
}

/** Heading of one orientation event, corrected for the screen's own rotation. */
export function capDepuisOrientation(
  evenement: Pick<EvenementOrientation, "alpha" | "webkitCompassHeading">,
  angleEcran: number,
): number | null {
  const webkit = evenement.webkitCompassHeading;
  let cap: number;
  if (typeof webkit === "number" && Number.isFinite(webkit)) cap = webkit;
  else if (typeof evenement.alpha === "number" && Number.isFinite(evenement.alpha))
    cap = 360 - evenement.alpha;
  else return null;
  return (((cap + angleEcran) % 360) + 360) % 360;
}

const DELAI_SONDAGE_MS = 1500;

export class BoussoleWeb implements Boussole {
  private _permission: Promise<"granted" | "denied"> | null = null;

  constructor(
    private readonly _fenetre: Window = window,
    private readonly _delaiSondageMs = DELAI_SONDAGE_MS,
  ) {}

  preparer(): void {
    const ctor = this._constructeur();
    if (this._permission === null && typeof ctor?.requestPermission === "function") {
      this._permission = this._demanderPermission(ctor);
    }
  }

  async flux(): Promise<FluxBoussole | null> {
    try {
      const nom = await this._nomEvenement();
      if (nom === null) return null;
      return (await this._sonder(nom)) ? this._creerFlux(nom) : null;
    } catch {
      return null;
    }
  }

  private _constructeur(): ConstructeurOrientation | undefined {
    return (this._fenetre as unknown as { DeviceOrientationEvent?: ConstructeurOrientation })
      .DeviceOrientationEvent;
  }

  private _demanderPermission(ctor: ConstructeurOrientation): Promise<"granted" | "denied"> {
    try {
      return ctor.requestPermission!().catch(() => "denied" as const);
    } catch {
      return Promise.resolve("denied");
    }
  }

  private async _nomEvenement(): Promise<string | null> {
    const f = this._fenetre;
    const ctor = this._constructeur();
    if (!ctor) return null;
    if (typeof ctor.requestPermission === "function") {
      // Asked at the tap when `preparer` ran; else now, which iOS may refuse.
      this._permission ??= this._demanderPermission(ctor);
      const reponse = await this._permission;
      // After a refusal the next tap asks again.
      if (reponse !== "granted") this._permission = null;
      return reponse === "granted" ? "deviceorientation" : null;
    }
    if ("ondeviceorientationabsolute" in f) return "deviceorientationabsolute";
    return "ondeviceorientation" in f ? "deviceorientation" : null;
  }

  private _angleEcran(): number {
    return this._fenetre.screen?.orientation?.angle ?? 0;
  }

  private _sonder(nom: string): Promise<boolean> {
    return new Promise((resolve) => {
      const f = this._fenetre;
      const fin = (ok: boolean): void => {
        clearTimeout(minuterie);
        f.removeEventListener(nom, ecoute);
        resolve(ok);
      };
      const ecoute = (e: Event): void => {
        if (this._capValide(nom, e as EvenementOrientation) !== null) fin(true);
      };
      const minuterie = setTimeout(() => fin(false), this._delaiSondageMs);
      f.addEventListener(nom, ecoute);
    });
  }

  private _capValide(nom: string, e: EvenementOrientation): number | null {
    // A plain "deviceorientation" alpha is relative to an arbitrary start, not to north.
    if (
      nom === "deviceorientation" &&
      typeof e.webkitCompassHeading !== "number" &&
      e.absolute !== true
    ) {
      return null;
    }
    return capDepuisOrientation(e, this._angleEcran());
  }

  private _creerFlux(nom: string): FluxBoussole {
    return {
      ecouter: (surCap, surErreur) => {
        const ecoute = (e: Event): void => {
          try {
            surCap(this._capValide(nom, e as EvenementOrientation));
          } catch (erreur) {
            surErreur(erreur);
          }
        };
        this._fenetre.addEventListener(nom, ecoute);
        return async () => this._fenetre.removeEventListener(nom, ecoute);
      },
    };
  }
}
