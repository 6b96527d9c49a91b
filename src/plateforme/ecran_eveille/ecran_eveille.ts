// Keeping the screen awake during guidance. Browsers drop a wake lock whenever the page is
// hidden, so the web adapter takes it again each time the page comes back into view.
import { journalErreur } from "../../outils/journal.ts";

export interface EcranEveille {
  /** Keeps the screen on (true) or lets it sleep (false); rejects when the platform refuses. */
  maintenir(allume: boolean): Promise<void>;
}

interface Verrou {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", ecoute: () => void): void;
}

export interface ApiWakeLock {
  request(type: "screen"): Promise<Verrou>;
}

/** What the adapter needs of the page: its wake-lock API and its visibility. */
export interface PageEveil {
  readonly wakeLock: ApiWakeLock | undefined;
  estVisible(): boolean;
  surChangementVisibilite(ecoute: () => void): () => void;
}

export function pageNavigateur(): PageEveil {
  return {
    wakeLock: (navigator as Navigator & { wakeLock?: ApiWakeLock }).wakeLock,
    estVisible: () => document.visibilityState === "visible",
    surChangementVisibilite: (ecoute) => {
      document.addEventListener("visibilitychange", ecoute);
      return () => document.removeEventListener("visibilitychange", ecoute);
    },
  };
}

export class EcranEveilleWeb implements EcranEveille {
  private _voulu = false;
  private _verrou: Verrou | null = null;
  private _demande: Promise<void> | null = null;
  private _finEcoute: (() => void) | null = null;

  constructor(private readonly _page: PageEveil = pageNavigateur()) {}

  async maintenir(allume: boolean): Promise<void> {
    this._voulu = allume;
    if (!allume) {
      this._finEcoute?.();
      this._finEcoute = null;
      const verrou = this._verrou;
      this._verrou = null;
      if (verrou && !verrou.released) await verrou.release();
      return;
    }
    if (!this._page.wakeLock) throw new Error("API Screen Wake Lock absente");
    this._finEcoute ??= this._page.surChangementVisibilite(() => this._reprendreSiVisible());
    await this._acquerir();
  }

  private _reprendreSiVisible(): void {
    if (!this._voulu || !this._page.estVisible()) return;
    this._acquerir().catch((e: unknown) =>
      journalErreur("[ECRAN] maintien écran allumé indisponible: ", e),
    );
  }

  private _acquerir(): Promise<void> {
    if (this._verrou && !this._verrou.released) return Promise.resolve();
    this._demande ??= this._demander().finally(() => (this._demande = null));
    return this._demande;
  }

  private async _demander(): Promise<void> {
    const verrou = await this._page.wakeLock!.request("screen");
    if (!this._voulu) {
      // Let go in the meantime: the lock that arrives late is given back at once.
      await verrou.release();
      return;
    }
    this._verrou = verrou;
    verrou.addEventListener("release", () => {
      if (this._verrou === verrou) this._verrou = null;
    });
  }
}
