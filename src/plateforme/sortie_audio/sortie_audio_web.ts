/*
 * Plays recordings in a browser, with one audio element per player that is reused from one
 * recording to the next. A load turns its source into an address, gives it to the element and
 * waits for "canplay", an error or the time limit. Because loads share the element, each takes a
 * number and gives up once a later one has begun. Unlocking borrows the same element for a short
 * silence, and only while it has no source.
 */
import type {
  AbonnementLecture,
  EvenementsLecture,
  LecteurPlateforme,
  SortieAudio,
} from "./sortie_audio.ts";

// Recorded readings on an HTMLAudioElement. Local files are played through an address the
// page can load: object and data URLs as they are, any other path through the resolver
// handed in (the private directory gives an object URL for a stored file).

export type ResolveurCheminLocal = (chemin: string) => Promise<string>;

/**
 * With code 4 and message "x" this gives "erreur média 4 : x"; with an empty message, just "erreur
 * média 4".
 */
function erreurMedia(element: HTMLAudioElement): Error {
  const erreur = element.error;
  if (erreur === null) return new Error("erreur de lecture");
  return new Error(`erreur média ${erreur.code}${erreur.message ? " : " + erreur.message : ""}`);
}

// Half a second of silence (8 kHz, 8-bit mono WAV): a blob, since the page's policy allows no
// data: media.
function silence(): Blob {
  // At 8000 one-byte samples per second, 4000 samples last 0.5 s. The header takes 44 bytes, and
  // its size field excludes the first 8, hence 36 + 4000 = 4036. WAV numbers are little-endian,
  // which is what `true` asks for.
  const echantillons = 4000;
  const entete = new DataView(new ArrayBuffer(44));
  const texte = (position: number, t: string) =>
    [...t].forEach((c, i) => entete.setUint8(position + i, c.charCodeAt(0)));
  texte(0, "RIFF");
  entete.setUint32(4, 36 + echantillons, true);
  texte(8, "WAVEfmt ");
  entete.setUint32(16, 16, true);
  entete.setUint16(20, 1, true);
  entete.setUint16(22, 1, true);
  entete.setUint32(24, 8000, true);
  entete.setUint32(28, 8000, true);
  entete.setUint16(32, 1, true);
  entete.setUint16(34, 8, true);
  texte(36, "data");
  entete.setUint32(40, echantillons, true);
  // Unsigned 8-bit samples rest at 128, the middle of their range; zeros would be the lowest
  // level, not silence.
  return new Blob([entete.buffer, new Uint8Array(echantillons).fill(128)], { type: "audio/wav" });
}

class LecteurHtmlAudio implements LecteurPlateforme {
  private _chargement = 0;
  private _deverrouille = false;

  constructor(
    private readonly _element: HTMLAudioElement,
    private readonly _resoudre: ResolveurCheminLocal,
    private readonly _delaiChargementMs: number,
  ) {}

  async charger(source: string, reseau: boolean): Promise<void> {
    const numero = ++this._chargement;
    const adresse = reseau || /^(blob|data):/.test(source) ? source : await this._resoudre(source);
    // If load 2 starts while load 1 is resolving its path, load 1 stops here, before it can
    // overwrite the newer source.
    if (numero !== this._chargement) throw new Error("chargement remplacé");
    const element = this._element;
    await new Promise<void>((fin, echec) => {
      // A stalled network must not hold the reading forever.
      const minuteur = setTimeout(
        () => conclure(new Error("délai de chargement dépassé")),
        this._delaiChargementMs,
      );
      const pret = () => conclure(null);
      const rate = () => conclure(erreurMedia(element));
      // The first of the three outcomes removes the other two, so nothing from this load stays
      // attached to the reused element.
      function conclure(erreur: Error | null) {
        clearTimeout(minuteur);
        element.removeEventListener("canplay", pret);
        element.removeEventListener("error", rate);
        if (erreur === null) fin();
        else echec(erreur);
      }
      // Attached before the source is set, so that no event of this load can be missed.
      element.addEventListener("canplay", pret);
      element.addEventListener("error", rate);
      element.preload = "auto";
      element.src = adresse;
      element.load();
    });
    // A "canplay" from a newer source also reaches the older load's listener; this second check
    // makes the older one reject instead of claiming success.
    if (numero !== this._chargement) throw new Error("chargement remplacé");
  }

  ecouter(evenements: EvenementsLecture): AbonnementLecture {
    const element = this._element;
    const fin = () => evenements.fin();
    // The element's "error" event also fires when a load fails, so a subscriber hears of it in
    // addition to the rejection of `charger`.
    const erreur = () => evenements.erreur(erreurMedia(element));
    element.addEventListener("ended", fin);
    element.addEventListener("error", erreur);
    return {
      annuler: async () => {
        element.removeEventListener("ended", fin);
        element.removeEventListener("error", erreur);
      },
    };
  }

  async jouer(): Promise<void> {
    await this._element.play();
  }

  async pause(): Promise<void> {
    this._element.pause();
  }

  async arreter(): Promise<void> {
    this._element.pause();
    // At readyState 0 there is no media information yet, hence no position to rewind.
    if (this._element.readyState > 0) this._element.currentTime = 0;
  }

  async definirVolume(volume: number): Promise<void> {
    // The element throws on a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
    this._element.volume = Math.min(1, Math.max(0, volume));
  }

  /** A silent play within the tap, before this element ever loaded a recording. */
  deverrouiller(): void {
    const element = this._element;
    if (this._deverrouille || element.getAttribute("src") !== null) return;
    // Set before playing, so a second tap does not try again, whatever the outcome of the first.
    this._deverrouille = true;
    const url = URL.createObjectURL(silence());
    const liberer = () => {
      // a recording loaded meanwhile is left alone
      if (element.getAttribute("src") === url) {
        element.pause();
        element.removeAttribute("src");
      }
      URL.revokeObjectURL(url);
    };
    element.src = url;
    try {
      // Success and refusal both lead to the clean-up, and the catch covers a call that throws at
      // once, so nothing escapes to the tap handler.
      element.play().then(liberer, liberer);
    } catch {
      liberer();
    }
  }
}

export class SortieAudioWeb implements SortieAudio {
  constructor(
    private readonly _resoudre: ResolveurCheminLocal = async (chemin) => chemin,
    private readonly _delaiChargementMs = 20_000,
  ) {}

  async configurerSession(): Promise<void> {
    const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
    // Browsers without `audioSession` are left as they are.
    if (session !== undefined) session.type = "playback";
  }

  creerLecteur(): LecteurPlateforme {
    return new LecteurHtmlAudio(new Audio(), this._resoudre, this._delaiChargementMs);
  }
}
