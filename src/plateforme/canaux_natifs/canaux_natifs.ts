// Named method channels that the host application answers (standard codec, no arguments).
// A browser has no host: the web adapter answers the notification request itself through
// the Notification API, answers nothing to the tracking service's start and stop (a browser
// has no service to hold tracking), and has no handler for anything else.

export interface CanauxNatifs {
  /** The host's answer (null when it answers nothing); rejects when no handler exists or it fails. */
  invoquer(canal: string, methode: string): Promise<unknown>;
}

/** The host's started service that holds tracking while guidance runs ("demarrer", "arreter"). */
export const CANAL_SERVICE_SUIVI = "kestel/suivi";

export class ErreurCanalAbsent extends Error {
  constructor(canal: string, methode: string) {
    super(`aucun gestionnaire pour ${canal}/${methode}`);
    this.name = "ErreurCanalAbsent";
  }
}

/** The host answered something other than the boolean (or nothing) its method promises. */
export class ErreurReponseInattendue extends Error {
  constructor(canal: string, methode: string, reponse: unknown) {
    super(`réponse inattendue de ${canal}/${methode}: ${typeof reponse}`);
    this.name = "ErreurReponseInattendue";
  }
}

/** A boolean method's answer: null when the host answers nothing; anything else is a fault. */
export function reponseBooleenne(canal: string, methode: string, reponse: unknown): boolean | null {
  if (reponse === null || reponse === undefined) return null;
  if (typeof reponse === "boolean") return reponse;
  throw new ErreurReponseInattendue(canal, methode, reponse);
}

/** What the web adapter needs of the browser's Notification API. */
export interface NotificationNavigateur {
  readonly permission: NotificationPermission;
  requestPermission(
    rappel?: (p: NotificationPermission) => void,
  ): Promise<NotificationPermission> | undefined;
}

export class CanauxNatifsWeb implements CanauxNatifs {
  constructor(
    private readonly _notification: NotificationNavigateur | undefined = (
      globalThis as { Notification?: NotificationNavigateur }
    ).Notification,
  ) {}

  async invoquer(canal: string, methode: string): Promise<unknown> {
    if (canal === "kestel/notifications" && methode === "demanderAutorisation")
      return this._demanderNotifications();
    if (canal === CANAL_SERVICE_SUIVI && (methode === "demarrer" || methode === "arreter"))
      return null;
    throw new ErreurCanalAbsent(canal, methode);
  }

  private async _demanderNotifications(): Promise<boolean> {
    const api = this._notification;
    if (!api) throw new Error("notifications absentes de ce navigateur");
    if (api.permission !== "default") return api.permission === "granted";
    // Older Safari answers through a callback and returns nothing.
    const reponse = await new Promise<NotificationPermission>((resolve, reject) => {
      const promesse = api.requestPermission(resolve);
      promesse?.then(resolve, reject);
    });
    return reponse === "granted";
  }
}
