/*
 * Simulates the platform's audio output in memory, so that a test decides when a load completes, a
 * recording ends or a playback fails. The output hands itself to the players it creates, and they
 * read its `chargementManuel` and `illisibles` at each load, so one setting reaches them all.
 * Loads and volumes are recorded, while `etat` follows the calls and decides whether `terminer` is
 * allowed.
 */
import type {
  AbonnementLecture,
  EvenementsLecture,
  LecteurPlateforme,
  SortieAudio,
} from "./sortie_audio.ts";

/** A player for tests: its media ends or fails when the test says so, like the platform's. */
export class LecteurPlateformeFake implements LecteurPlateforme {
  readonly charges: string[] = [];
  readonly volumes: number[] = [];
  etat: "vide" | "charge" | "lecture" | "pause" | "arrete" = "vide";
  echecJouer: Error | null = null;
  /**
   * Held as a set: subscribing the same object twice counts once in `abonnes`, and cancelling
   * either subscription removes it.
   */
  private _ecouteurs = new Set<EvenementsLecture>();
  private _attentes: (() => void)[] = [];

  constructor(private readonly _sortie: SortieAudioFake) {}

  get abonnes(): number {
    return this._ecouteurs.size;
  }

  async charger(source: string, reseau: boolean): Promise<void> {
    this.charges.push((reseau ? "reseau " : "local ") + source);
    if (this._sortie.chargementManuel) await new Promise<void>((fin) => this._attentes.push(fin));
    // Checked after the manual wait, so a test can still mark the source unreadable while the load
    // is pending. A failed load leaves `etat` as it was.
    if (this._sortie.illisibles.has(source)) throw new Error("format non pris en charge");
    this.etat = "charge";
  }

  ecouter(evenements: EvenementsLecture): AbonnementLecture {
    this._ecouteurs.add(evenements);
    return { annuler: async () => void this._ecouteurs.delete(evenements) };
  }

  async jouer(): Promise<void> {
    if (this.echecJouer) throw this.echecJouer;
    this.etat = "lecture";
  }
  async pause(): Promise<void> {
    if (this.etat === "lecture") this.etat = "pause";
  }
  async arreter(): Promise<void> {
    if (this.etat !== "vide") this.etat = "arrete";
  }
  async definirVolume(volume: number): Promise<void> {
    this.volumes.push(volume);
  }
  deverrouillages = 0;
  deverrouiller(): void {
    this.deverrouillages++;
  }

  /** Lets the oldest waiting load finish (with `chargementManuel`). */
  libererChargement(): void {
    this._attentes.shift()?.();
  }

  /** The media reaches its end; only a playing media can. */
  terminer(): void {
    if (this.etat !== "lecture") throw new Error("rien ne joue");
    this.etat = "arrete";
    // The state changes before the listeners run, so one of them may call `jouer` again. The copy
    // keeps the round fixed if they subscribe or cancel meanwhile.
    for (const e of [...this._ecouteurs]) e.fin();
  }

  /** The media fails while playing. */
  echouer(erreur: unknown): void {
    for (const e of [...this._ecouteurs]) e.erreur(erreur);
  }
}

export class SortieAudioFake implements SortieAudio {
  readonly lecteurs: LecteurPlateformeFake[] = [];
  readonly illisibles = new Set<string>();
  chargementManuel = false;
  echecSession: Error | null = null;
  sessionsConfigurees = 0;

  get lecteur(): LecteurPlateformeFake {
    const l = this.lecteurs[0];
    if (!l) throw new Error("aucun lecteur créé");
    return l;
  }

  async configurerSession(): Promise<void> {
    // Counted before the failure, so refused attempts are included.
    this.sessionsConfigurees++;
    if (this.echecSession) throw this.echecSession;
  }

  creerLecteur(): LecteurPlateformeFake {
    const l = new LecteurPlateformeFake(this);
    this.lecteurs.push(l);
    return l;
  }
}
