import type { BrowserContext, Page } from "@playwright/test";

export interface TemoinsLecture {
  /** Texts handed to the browser's speech synthesiser. */
  readonly paroles: string[];
  /** Addresses media elements were asked to play. */
  readonly demandes: string[];
  /** Each object URL that actually started playing: its file's name and its bytes' SHA-256 (hex). */
  readonly enregistrementsJoues: { readonly nom: string; readonly empreinte: string }[];
}

// Runs in the page before the app: watches the two platform services, changes nothing.
function temoins(): void {
  const t: TemoinsLecture = { paroles: [], demandes: [], enregistrementsJoues: [] };
  (window as unknown as { kestelTemoins: TemoinsLecture }).kestelTemoins = t;
  if ("speechSynthesis" in window) {
    const parler = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (enonce) => {
      t.paroles.push(enonce.text);
      parler(enonce);
    };
  }
  // The app's own object URLs, so that a played address can be traced to its bytes (the
  // page's CSP rightly forbids fetching blob: addresses).
  const objets = new Map<string, Blob>();
  const creerUrl = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (objet: Blob | MediaSource) => {
    const url = creerUrl(objet);
    if (objet instanceof Blob) objets.set(url, objet);
    return url;
  };
  const jouer = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const src = this.currentSrc || this.src;
    t.demandes.push(src);
    const objet = objets.get(src);
    if (objet) {
      this.addEventListener(
        "playing",
        () => {
          void objet
            .arrayBuffer()
            .then((octets) => crypto.subtle.digest("SHA-256", octets))
            .then((h) =>
              [...new Uint8Array(h)].map((o) => o.toString(16).padStart(2, "0")).join(""),
            )
            .catch(() => "illisible")
            .then((empreinte) =>
              t.enregistrementsJoues.push({
                nom: objet instanceof File ? objet.name : "",
                empreinte,
              }),
            );
        },
        { once: true },
      );
    }
    return jouer.call(this);
  };
}

export async function installerTemoinsLecture(contexte: BrowserContext): Promise<void> {
  await contexte.addInitScript(temoins);
}

export async function lireTemoins(page: Page): Promise<TemoinsLecture> {
  return page.evaluate(
    () => (window as unknown as { kestelTemoins: TemoinsLecture }).kestelTemoins,
  );
}
