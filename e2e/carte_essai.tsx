// Loaded into the empty test page: the player's map over a fixture tour, with the follow
// animation driven by the real frame ticker.
import { createRoot } from "react-dom/client";
import { Etape } from "../src/commun/modeles/etape.ts";
import { Parcours } from "../src/commun/modeles/parcours.ts";
import { BoussoleFake } from "../src/plateforme/boussole/boussole_fake.ts";
import { creerTickerWeb, type Ticker } from "../src/plateforme/ticker/ticker.ts";
import {
  AnimationPosition,
  type ContexteAnimation,
  type PositionSuivie,
} from "../src/ecrans/lecteur/animation_position.ts";
import { CarteLecteur } from "../src/ecrans/lecteur/carte/carte_lecteur.tsx";
import type { ControleurCarte } from "../src/ecrans/lecteur/carte/controleur_carte.ts";
import { construireCouchesSuivi } from "../src/ecrans/lecteur/carte/couches_suivi.ts";
import { computePolylinePoints } from "../src/ecrans/lecteur/carte/itineraire.ts";
import { parcoursEssai } from "../src/essais/parcours_essai.ts";
import { projeterEnAvant, type LatLng } from "../src/commun/localisation/lerp_geo.ts";
import { ValeurObservable } from "../src/outils/observable.ts";
import { ThemeProvider } from "@mui/material/styles";
import CssBaseline from "@mui/material/CssBaseline";
import { themeKestel } from "../src/partage/theme_mui.ts";
import { SourceImage } from "../src/services/serveur/stockage_images_poi.ts";
import { BandeauGuidage } from "../src/ecrans/lecteur/vues/bandeau_guidage.tsx";
import { BandeauEtape } from "../src/ecrans/lecteur/vues/bandeau_etape.tsx";
import { ouvrirVisionneuseImagePoi } from "../src/composants/image_poi.tsx";
import { montrerProchaineEtape } from "../src/ecrans/lecteur/vues/montrer_prochaine_etape.ts";

/** The banner's fit between two stages, as the player runs it; true when the camera moved. */
export function cadrer(de: number, vers: number): boolean {
  const a = parcours.etapes[de];
  const b = parcours.etapes[vers];
  return montrerProchaineEtape(controleur, a, b, 0, window.innerHeight);
}

/**
 * Replaced by `monter` when it adds stages. Exported `let` bindings are live, so a reader has to
 * go back through the module each time: a value kept from before the mount can be out of date.
 */
export let parcours = parcoursEssai();
/**
 * Callbacks of the mounted views append here in the order they fire, and nothing in this module
 * empties it. Some tests compare the whole list, so an extra push changes their results.
 */
export const evenements: string[] = [];
export let controleur: ControleurCarte | null = null;
export let ticker: Ticker | null = null;
export let images = 0;
/** Milliseconds of script per frame: the animation, the camera and the per-frame layers. */
export const durees: number[] = [];
/** The same without the per-frame layers, which React draws just after. */
export const dureesSansCouches: number[] = [];
/** The same without MapLibre's camera moves, which the benchmark adds up in `mesure.carteMs`. */
export const dureesHorsCarte: number[] = [];
export const mesure = { carteMs: 0 };

const contexte: ContexteAnimation & { dernierePosition: PositionSuivie | null } = {
  ouvert: true,
  guidageActif: true,
  dernierePosition: null,
  derniereLatLng: null,
  tailleBandeauAffichee: () => null,
  // A function, because the animation is built while the module loads, before `onPrete` has
  // supplied the controller; until then it gives null.
  camera: () => controleur,
  reconstruire: () => {},
};

/**
 * The ticker factory wraps the animation's callback to count and time frames. The compass is
 * marked unavailable, and `suivre` and `marcher` supply headings with the fixes instead.
 */
export const animation = new AnimationPosition(
  contexte,
  (rappel) => {
    ticker = creerTickerWeb((ms) => {
      images++;
      const debut = performance.now();
      // Cleared before the callback runs, so the sum read in the microtask does not carry over
      // camera time from earlier frames.
      mesure.carteMs = 0;
      rappel(ms);
      dureesSansCouches.push(performance.now() - debut);
      // React renders the per-frame layers in a microtask queued by the frame itself.
      queueMicrotask(() => {
        // Microtasks run in the order they were queued, and this one is queued after `rappel`
        // returns, so React's work is already included. With 6 ms in the callback, 4 of them in
        // the map, and then 3 ms of layers, the three lists receive 6, 9 and 5.
        const duree = performance.now() - debut;
        durees.push(duree);
        dureesHorsCarte.push(duree - mesure.carteMs);
      });
    });
    return ticker;
  },
  Object.assign(new BoussoleFake(), { disponible: false }),
);

/** `etapesEnPlus` stages more, in a line east of the tour, for the cost of many markers. */
export function monter(gabaritTuiles: string, etapeCourante: number, etapesEnPlus = 0): void {
  document.title = "Carte du lecteur";
  if (etapesEnPlus > 0) {
    const [e1] = parcours.etapes;
    // The first added stage lies 0.0004 degrees east of stage 1, the second 0.0008, and so on:
    // steps of roughly 30 metres at latitude 45.
    const ajout = Array.from(
      { length: etapesEnPlus },
      (_, i) =>
        new Etape({
          titre: `Étape ${i}`,
          latitude: e1.latitude,
          longitude: e1.longitude + 0.0004 * (i + 1),
        }),
    );
    // Done before the itinerary points are computed, so the line and the markers share one stage
    // list. A second call with extras would add to the already longer tour.
    parcours = new Parcours({ ...parcours, etapes: [...parcours.etapes, ...ajout] });
  }
  const hote = document.createElement("div");
  hote.style.cssText = "position:fixed;inset:0";
  document.body.appendChild(hote);
  animation.hauteurEcran = window.innerHeight;
  const points = computePolylinePoints(parcours);
  createRoot(hote).render(
    <CarteLecteur
      etapes={parcours.etapes}
      pointsItineraire={points}
      etapeCouranteIndex={etapeCourante}
      etapesVisitees={new Set([0])}
      compteurImages={animation.compteurImages}
      lireCouchesSuivi={() =>
        construireCouchesSuivi({
          guidageActif: true,
          positionAffichee: animation.positionAffichee,
          precisionDernierePosition: 12,
          positionFraiche: true,
          cap: animation.capAffiche,
          couleur: 0xff16a34a,
        })
      }
      onTapEtape={(i) => evenements.push("etape " + i)}
      onTapPoi={(poi) => evenements.push("poi " + poi.nomAffiche)}
      onTapCarte={(p) =>
        evenements.push(`carte ${p.latitude.toFixed(5)} ${p.longitude.toFixed(5)}`)
      }
      onGesteUtilisateur={() => evenements.push("geste")}
      onPrete={(c) => void (controleur = c)}
      gabaritTuiles={gabaritTuiles}
    />,
  );
}

/** Starts following at `depart`, then sends one fix to `arrivee`. */
export function suivre(depart: LatLng, arrivee: LatLng, cap: number): void {
  // Written first: `majCiblesPosition` receives the point alone, so heading and speed have to be
  // in the context by then.
  contexte.dernierePosition = { ...arrivee, heading: cap, speed: 1.4 };
  // Starting from `depart` leaves the gap to `arrivee` for the animation to cover.
  animation.initialiserSuiviPietonDepuisLatLng(depart);
  animation.majCiblesPosition(arrivee);
}

/** A walk: one fix a second, `pas` metres further along `cap`, for `n` seconds. */
export function marcher(depart: LatLng, cap: number, pas: number, n: number): Promise<void> {
  let i = 0;
  let point = depart;
  suivre(depart, depart, cap);
  return new Promise((fin) => {
    const minuterie = setInterval(() => {
      point = projeterEnAvant(point, cap, pas);
      // One step a second makes the step in metres equal to the speed in metres per second.
      contexte.dernierePosition = { ...point, heading: cap, speed: pas };
      animation.majCiblesPosition(point);
      // Tested after the fix is sent, so an `n` of 3 gives fixes at about 1, 2 and 3 seconds, and
      // 0 still gives one. The promise resolves with the last fix, without waiting for the
      // animation to settle.
      if (++i >= n) {
        clearInterval(minuterie);
        fin();
      }
    }, 1000);
  });
}

/** The guidance banner alone, following the drawn position frame by frame, as during guidance. */
export function monterBandeauSuivi(): void {
  // A separate React root beside the map's. Call `monter` first if the map's orientation matters:
  // without a controller the banner reads 0.
  const hote = document.createElement("div");
  hote.style.cssText = "position:fixed;top:58px;left:12px;right:12px";
  document.body.appendChild(hote);
  createRoot(hote).render(
    <ThemeProvider theme={themeKestel}>
      <BandeauGuidage
        etapes={parcours.etapes}
        indexProchaineEtape={parcours.etapes.length - 1}
        compteurImages={animation.compteurImages}
        lireOrigine={() => animation.positionAffichee}
        lireOrientationCarte={() => controleur?.orientation() ?? 0}
        onMontrerProchaineEtape={() => evenements.push("montrer")}
        onTerminer={() => evenements.push("terminer")}
      />
    </ThemeProvider>,
  );
}

/** The banner and the stage sheet over the map, as the player lays them out. */
export function monterVues(etapeCourante: number, fini: boolean): void {
  const hote = document.createElement("div");
  // The full-screen layer lets pointer events through to the map; the two wrappers inside turn
  // them back on for the banner and the sheet.
  hote.style.cssText = "position:fixed;inset:0;pointer-events:none";
  document.body.appendChild(hote);
  const [e1] = parcours.etapes;
  // Speech calls are logged and play nothing. The state starts at `lecture`, with which the test
  // expects a Pause button. `void` discards the number returned by `push`.
  const tts = {
    etatNotifier: new ValeurObservable<string>("lecture"),
    pause: async () => void evenements.push("pause"),
    resume: async () => void evenements.push("resume"),
    lireEtape: async () => void evenements.push("lire"),
    deverrouiller: () => {},
  };
  // Inlined as a data URL, so the photo needs no network request. `btoa` accepts only characters
  // up to U+00FF, which this markup respects.
  const image =
    "data:image/svg+xml;base64," +
    btoa(
      '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="9"><rect width="16" height="9" fill="#c9a66b"/><circle cx="8" cy="4" r="3" fill="#6b4f2a"/></svg>',
    );
  // `fini` turns the banner's next stage into null; otherwise the target is index 1. The sheet is
  // given a position 0.0003 degrees, about 33 metres, north of stage 1.
  createRoot(hote).render(
    <ThemeProvider theme={themeKestel}>
      <CssBaseline />
      <div style={{ position: "absolute", top: 58, left: 12, right: 12, pointerEvents: "auto" }}>
        <BandeauGuidage
          etapes={parcours.etapes}
          indexProchaineEtape={fini ? null : 1}
          compteurImages={animation.compteurImages}
          lireOrigine={() => ({ latitude: e1.latitude, longitude: e1.longitude })}
          lireOrientationCarte={() => controleur?.orientation() ?? 0}
          onMontrerProchaineEtape={() => evenements.push("montrer")}
          onTerminer={() => evenements.push("terminer")}
        />
      </div>
      <div style={{ pointerEvents: "auto" }}>
        <BandeauEtape
          etapes={parcours.etapes}
          etapeCouranteIndex={etapeCourante}
          etapesVisitees={new Set([0])}
          hauteurEcran={window.innerHeight}
          tts={tts}
          dernierePosition={{ latitude: e1.latitude + 0.0003, longitude: e1.longitude }}
          resoudreImage={(nom) => (nom ? new SourceImage({ url: image, locale: false }) : null)}
          onActiverEtape={(i) => evenements.push("etape " + i)}
          onOuvrirImage={(poi, source) => ouvrirVisionneuseImagePoi(source, "B", poi)}
          onGlissement={() => evenements.push("glissement")}
          onAttache={() => {}}
        />
      </div>
    </ThemeProvider>,
  );
}
