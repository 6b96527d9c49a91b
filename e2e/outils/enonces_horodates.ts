// Every utterance handed to the browser's synthesiser, with when it started and ended and
// what the guidance banner showed at that moment; each ends after `dureeMs` as if said
// (headless Chromium has no voice), or when the app cancels it.
import type { Page } from "@playwright/test";

export interface EnonceHorodate {
  readonly texte: string;
  readonly debut: number;
  fin: number | null;
  /** The banner's "N · titre" line and distance text when the utterance was handed over. */
  readonly prochaine: string;
  readonly distance: string;
  /** Ended by the app's cancel, not by being said to the end. */
  coupe: boolean;
  /** The stage sheet offered "Pause": the app was reading. */
  readonly enLecture: boolean;
}

/** A recording played by a media element, from its play to its pause or end. */
export interface EnregistrementHorodate {
  readonly debut: number;
  fin: number | null;
}

export async function horodaterEnonces(page: Page, dureeMs: number): Promise<void> {
  await page.addInitScript((duree) => {
    const w = window as unknown as {
      __horodates: EnonceHorodate[];
      __enregistrements: EnregistrementHorodate[];
    };
    w.__horodates = [];
    w.__enregistrements = [];
    const jouer = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const r: EnregistrementHorodate = { debut: performance.now(), fin: null };
      w.__enregistrements.push(r);
      const finir = () => {
        r.fin ??= performance.now();
      };
      for (const type of ["pause", "ended", "error", "emptied"])
        this.addEventListener(type, finir, { once: true });
      return jouer.call(this);
    };
    const synth = window.speechSynthesis;
    let courant: { u: SpeechSynthesisUtterance; e: EnonceHorodate } | null = null;
    const bandeau = () => {
      const carte = [...document.querySelectorAll("div")].find(
        (d) => d.firstElementChild?.textContent === "Prochaine étape",
      );
      const distance = carte?.parentElement?.lastElementChild;
      return {
        prochaine: carte?.children[1]?.textContent ?? "",
        distance: distance && distance !== carte ? (distance.textContent ?? "") : "",
      };
    };
    const finir = (u: SpeechSynthesisUtterance, coupe: boolean) => {
      if (courant?.u !== u) return;
      courant.e.fin = performance.now();
      courant.e.coupe = coupe;
      courant = null;
      u.dispatchEvent(
        coupe
          ? new SpeechSynthesisErrorEvent("error", { utterance: u, error: "interrupted" })
          : new SpeechSynthesisEvent("end", { utterance: u }),
      );
    };
    Object.defineProperties(synth, {
      speak: {
        value: (u: SpeechSynthesisUtterance) => {
          if (courant) finir(courant.u, true);
          const e: EnonceHorodate = {
            texte: u.text,
            debut: performance.now(),
            fin: null,
            coupe: false,
            enLecture: document.querySelector('[aria-label="Pause"]') !== null,
            ...bandeau(),
          };
          w.__horodates.push(e);
          courant = { u, e };
          setTimeout(() => u.dispatchEvent(new SpeechSynthesisEvent("start", { utterance: u })), 5);
          setTimeout(() => finir(u, false), u.text === "" ? 5 : duree);
        },
      },
      cancel: { value: () => courant && finir(courant.u, true) },
      speaking: { get: () => courant !== null },
      pending: { get: () => false },
    });
  }, dureeMs);
}

export const enoncesHorodates = (page: Page) =>
  page.evaluate(() => (window as unknown as { __horodates: EnonceHorodate[] }).__horodates);

export const enregistrementsHorodates = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __enregistrements: EnregistrementHorodate[] }).__enregistrements,
  );
