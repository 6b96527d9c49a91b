// Fakes of the services the player borrows, and a small tour, for the controller's tests.
import { Etape } from "../commun/modeles/etape.ts";
import { Parcours } from "../commun/modeles/parcours.ts";
import { Poi } from "../commun/modeles/poi.ts";
import type { SessionParcours } from "../commun/modeles/session_parcours.ts";
import { BoussoleFake } from "../plateforme/boussole/boussole_fake.ts";
import { EcranEveilleFake } from "../plateforme/ecran_eveille/ecran_eveille_fake.ts";
import { FauxInterfaceUtilisateur } from "../plateforme/interface_utilisateur/interface_utilisateur_fake.ts";
import { OuvertureReglagesFake } from "../plateforme/ouverture_reglages/ouverture_reglages_fake.ts";
import { FauxRetourPlateforme } from "../plateforme/retour/retour_plateforme.ts";
import { FabriqueTickerManuel } from "../plateforme/ticker/ticker_fake.ts";
import type { EvenementUsage } from "../services/serveur/api_service.ts";
import { EtatSuiviGps, Position, TypeEtatSuiviGps } from "../commun/localisation/position.ts";
import type {
  ApiPourLecteur,
  LocalisationPourLecteur,
  PositionMemoriseePourLecteur,
  StockagePourLecteur,
  SyntheseVocalePourLecteur,
} from "../ecrans/lecteur/dependances_lecteur.ts";
import { ControleurLecteur } from "../ecrans/lecteur/controleur_lecteur.ts";
import type { PlateformeLecteur } from "../ecrans/lecteur/plateforme_lecteur.ts";
import type { SystemeVoix } from "../ecrans/lecteur/conseils_voix.ts";
import { SessionMediaFake } from "../plateforme/session_media/session_media_fake.ts";
import { NotificationLocaleFake } from "../plateforme/notification_locale/notification_locale_fake.ts";
import { ValeurObservable } from "../outils/observable.ts";
import { TtsEtat } from "../services/voix/tts_service.ts";

/** Four stages 100 m apart going north, the second with two points of interest. */
export function parcoursQuatreEtapes(nb = 4): Parcours {
  const etapes = Array.from(
    { length: nb },
    (_, i) =>
      new Etape({
        titre: `Étape ${i + 1}`,
        texteTts: `Texte ${i + 1}`,
        latitude: 45 + i * 0.0009,
        longitude: 5,
        rayonReactifMetres: 20,
        pois:
          i === 1
            ? [
                new Poi({ nom: "Fontaine", latitude: 45.0009, longitude: 5.0004 }),
                new Poi({ nom: "Porche", latitude: 45.0011, longitude: 5.0002 }),
              ]
            : [],
      }),
  );
  return new Parcours({ id: "p1", titre: "Essai", etapes });
}

export function fix(
  latitude: number,
  longitude: number,
  accuracy = 5,
  timestamp = Date.now(),
): Position {
  return new Position({ latitude, longitude, timestamp, accuracy, heading: NaN, speed: NaN });
}

export const etat = (type: TypeEtatSuiviGps, precisionMetres?: number) =>
  new EtatSuiviGps({ type, precisionMetres });

export type IssueDemarrage = "suivi" | TypeEtatSuiviGps | Error;

export class FausseLocalisation implements LocalisationPourLecteur {
  suiviActif = false;
  dernierePosition: Position | null = null;
  onPosition: ((position: Position) => void) | null = null;
  onEtatSuivi: ((etat: EtatSuiviGps) => void) | null = null;
  onEntreeEtape: ((index: number) => void) | null = null;
  prechauffages = 0;
  itineraireSimule: readonly { latitude: number; longitude: number }[] | null = null;
  demarrages: { etapes: number; visitees: number[] }[] = [];
  arrets = 0;
  issueDemarrage: IssueDemarrage = "suivi";
  echecArret: Error | null = null;
  /** While set, startTracking waits for it. */
  retenirDemarrage: Promise<void> | null = null;

  definirItineraireSimule(points: readonly { latitude: number; longitude: number }[]): void {
    this.itineraireSimule = points;
  }

  async prechaufferDemarrage(): Promise<Position | null> {
    this.prechauffages++;
    return null;
  }

  async startTracking(etapes: readonly Etape[], visitees: ReadonlySet<number>): Promise<void> {
    this.demarrages.push({ etapes: etapes.length, visitees: [...visitees] });
    this.onEtatSuivi?.(etat(TypeEtatSuiviGps.recherchePosition));
    if (this.retenirDemarrage) await this.retenirDemarrage;
    const issue = this.issueDemarrage;
    if (issue instanceof Error) throw issue;
    if (issue === "suivi") this.suiviActif = true;
    else this.onEtatSuivi?.(etat(issue));
  }

  async stopTracking(): Promise<void> {
    this.arrets++;
    this.suiviActif = false;
    if (this.echecArret) throw this.echecArret;
  }

  /** One accepted fix as the service publishes it: position, then state, then entry. */
  publier(
    position: Position,
    type = TypeEtatSuiviGps.horsZone,
    entree: number | null = null,
  ): void {
    this.dernierePosition = position;
    this.onPosition?.(position);
    this.onEtatSuivi?.(etat(type, position.accuracy));
    if (entree !== null) this.onEntreeEtape?.(entree);
  }
}

export class FauxTts implements SyntheseVocalePourLecteur {
  disponible: boolean | Error = true;
  lectures: { titre: string; numero: number; arrivee: boolean }[] = [];
  arrets = 0;
  voixFrancaise = true;
  voixBasique = false;
  readonly etatNotifier = new ValeurObservable<TtsEtat>(TtsEtat.arrete);
  /** The directions said, in order. */
  indications: string[] = [];

  async direIndication(texte: string): Promise<boolean> {
    if (this.etatNotifier.valeur !== TtsEtat.arrete) return false;
    this.indications.push(texte);
    return true;
  }

  async isAvailable(): Promise<boolean> {
    if (this.disponible instanceof Error) throw this.disponible;
    return this.disponible;
  }
  private readonly _ecouteursFin = new Set<(etape: Etape) => void>();

  async lireEtape(etape: Etape, numero: number, arrivee = false): Promise<void> {
    this.lectures.push({ titre: etape.titre, numero, arrivee });
  }
  ecouterFinLecture(rappel: (etape: Etape) => void): () => void {
    this._ecouteursFin.add(rappel);
    return () => void this._ecouteursFin.delete(rappel);
  }
  /** The reading of `etape` reaches its end. */
  finirLecture(etape: Etape): void {
    for (const rappel of [...this._ecouteursFin]) rappel(etape);
  }
  deverrouillages = 0;
  deverrouiller(): void {
    this.deverrouillages++;
  }
  async stop(): Promise<void> {
    this.arrets++;
  }
  async voixFrancaiseDisponible(): Promise<boolean> {
    return this.voixFrancaise;
  }
  async meilleureVoixBasique(): Promise<boolean> {
    return this.voixBasique;
  }
}

export class FauxStockage implements StockagePourLecteur {
  sessions = new Map<string, SessionParcours>();
  sauvegardes: SessionParcours[] = [];
  positionMemorisee: PositionMemoriseePourLecteur | null = null;
  positionsEcrites: { timestampMs: number; latitude: number; longitude: number }[] = [];
  purges = 0;
  conseilVoix = false;
  indicationsDirection = true;

  async purgerSessionsAnciennes(): Promise<void> {
    this.purges++;
  }
  chargerDernierePositionGps(): PositionMemoriseePourLecteur | null {
    return this.positionMemorisee;
  }
  async sauverDernierePositionGps(
    timestampMs: number,
    latitude: number,
    longitude: number,
  ): Promise<boolean> {
    this.positionsEcrites.push({ timestampMs, latitude, longitude });
    return true;
  }
  getAppareilId(): string {
    return "dev-1-123456";
  }
  chargerSessionParcours(id: string): SessionParcours | null {
    return this.sessions.get(id) ?? null;
  }
  async sauverSessionParcours(session: SessionParcours): Promise<boolean> {
    this.sauvegardes.push(session);
    this.sessions.set(session.parcoursId, session);
    return true;
  }
  async supprimerSessionParcours(id: string): Promise<boolean> {
    this.sessions.delete(id);
    return true;
  }
  getConseilVoixAffiche(): boolean {
    return this.conseilVoix;
  }
  getIndicationsDirection(): boolean {
    return this.indicationsDirection;
  }
  async setConseilVoixAffiche(): Promise<boolean> {
    this.conseilVoix = true;
    return true;
  }
  guidageEnCours: string | null = null;
  async marquerGuidageEnCours(parcoursId: string): Promise<boolean> {
    this.guidageEnCours = parcoursId;
    return true;
  }
  async effacerGuidageEnCours(): Promise<boolean> {
    this.guidageEnCours = null;
    return true;
  }
  chargerGuidageEnCours(): string | null {
    return this.guidageEnCours;
  }
}

export class FausseApi implements ApiPourLecteur {
  consultations: string[] = [];
  evenements: EvenementUsage[] = [];
  async enregistrerConsultation(_appareilId: string, parcoursId: string): Promise<void> {
    this.consultations.push(parcoursId);
  }
  async enregistrerEvenement(evenement: EvenementUsage): Promise<void> {
    this.evenements.push(evenement);
  }
}

export function creerEssaiLecteur(
  parcours = parcoursQuatreEtapes(),
  options: {
    navigateurLimite?: boolean;
    systemeVoix?: SystemeVoix;
    /** False: the browser's bundle, without system notifications. */
    notificationsSysteme?: boolean;
  } = {},
) {
  const notifications = new NotificationLocaleFake();
  const loc = new FausseLocalisation();
  const tts = new FauxTts();
  const stockage = new FauxStockage();
  const api = new FausseApi();
  const ui = new FauxInterfaceUtilisateur();
  const ecran = new EcranEveilleFake();
  const reglages = new OuvertureReglagesFake();
  const tickers = new FabriqueTickerManuel();
  const boussole = new BoussoleFake();
  boussole.disponible = false;
  const retour = new FauxRetourPlateforme();
  const probes = {
    notifications: 0,
    economie: false,
    ouverturesEconomie: 0,
    retenirNotifications: null as Promise<void> | null,
  };
  const plateforme: PlateformeLecteur = {
    ecranEveille: ecran,
    reglages,
    economieEnergie: {
      coupeGpsEcranEteint: async () => probes.economie,
      ouvrirReglages: async () => {
        probes.ouverturesEconomie++;
      },
    },
    autorisationNotifications: {
      demanderSiNecessaire: async () => {
        probes.notifications++;
        if (probes.retenirNotifications) await probes.retenirNotifications;
      },
    },
    fabriqueTicker: tickers.fabriquer,
    boussole,
    retour,
    sessionMedia: new SessionMediaFake(),
    focusAudio: null,
    notificationLocale: options.notificationsSysteme === false ? null : notifications,
    navigateurLimite: options.navigateurLimite ?? false,
    systemeVoix: options.systemeVoix ?? "android",
  };
  let quitter = 0;
  const creer = () =>
    new ControleurLecteur({
      parcours,
      locationService: loc,
      ttsService: tts,
      storageService: stockage,
      apiService: api,
      plateforme,
      interfaceUtilisateur: ui,
      onQuitter: () => quitter++,
    });
  return {
    parcours,
    loc,
    tts,
    stockage,
    api,
    ui,
    ecran,
    reglages,
    tickers,
    boussole,
    retour,
    plateforme,
    probes,
    notifications,
    creer,
    get quitter() {
      return quitter;
    },
  };
}
