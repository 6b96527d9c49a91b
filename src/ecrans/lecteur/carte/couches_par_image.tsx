// The two layers redrawn at every animation frame: the accuracy circle and the user
// marker. A frame moves and turns them directly; React redraws them only when their look
// changes (shown or not, arrow or not, colour, size to the pixel). Nothing else of the
// screen follows the frame counter.
import { useLayoutEffect, useRef, useState } from "react";
import type { Map as CarteMapLibre } from "maplibre-gl";
import type { ValeurObservable } from "../../../outils/observable.ts";
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";
import { avecOpacite, couleurCss } from "../../../outils/couleur_argb.ts";
import { MarqueurPositionUtilisateur } from "../../../composants/marqueur_position_utilisateur.tsx";
import { metresParPixel } from "../animation_position.ts";
import { calqueDe, type EntreeCalque } from "./calque_marqueurs.ts";
import { deplacementVisible, ECART_ZOOM_MAPLIBRE } from "./controleur_carte.ts";
import type { CouchesSuivi } from "./couches_suivi.ts";
import { MarqueurCarte } from "./marqueur_carte.tsx";

/**
 * What requires a React render when it changes. Position and exact heading are left out on
 * purpose: they change at nearly every frame and are applied directly.
 */
interface Forme {
  readonly marqueur: { readonly avecCap: boolean; readonly couleur: number } | null;
  readonly cercle: { readonly diametre: number; readonly couleur: number } | null;
}

/**
 * The diameter is rounded so that tiny zoom changes do not cause a render. A 12 m radius at 0.83 m
 * per pixel gives 24 / 0.83 ≈ 28.9, hence 29 px.
 */
function formeDe(couches: CouchesSuivi, zoomMapLibre: number): Forme {
  const { marqueur, cercle } = couches;
  return {
    marqueur: marqueur && { avecCap: marqueur.cap !== null, couleur: marqueur.couleur },
    cercle: cercle && {
      diametre: Math.round(
        (2 * cercle.rayonMetres) /
          metresParPixel(zoomMapLibre + ECART_ZOOM_MAPLIBRE, cercle.centre.latitude),
      ),
      couleur: cercle.couleur,
    },
  };
}

/**
 * Every frame builds a new `Forme`, so identity says nothing; equal looks give equal strings. An
 * arrow with colour 255 and no circle gives "true/255|-".
 */
function cleForme(f: Forme): string {
  const m = f.marqueur ? `${f.marqueur.avecCap}/${f.marqueur.couleur}` : "-";
  const c = f.cercle ? `${f.cercle.diametre}/${f.cercle.couleur}` : "-";
  return m + "|" + c;
}

/** Moves a marker unless the move is too small to see. */
function deplacer(marqueur: EntreeCalque | null, position: LatLng, zoom: number): void {
  if (!marqueur) return;
  // Same zoom, no rotation and a zero radius: only the slide counts. It is measured from where the
  // marker stands, not from the previous frame's position.
  const avant = { centre: marqueur.position, zoom, orientation: 0 };
  if (deplacementVisible(avant, { centre: position, zoom, orientation: 0 }, 0))
    marqueur.deplacer(position);
}

/**
 * The last transform written to each box. Weak keys let a removed element be collected.
 */
const rotations = new WeakMap<HTMLElement, string>();

/** Turns the marker's box to the heading, to the tenth of a degree; no style is read back. */
function tourner(boite: HTMLElement | null, cap: number | null): void {
  if (!boite) return;
  // 30.04 becomes 30, so a heading that trembles by hundredths writes no style. A null heading
  // clears the rotation.
  const transform = cap === null ? "" : `rotate(${Math.round(cap * 10) / 10}deg)`;
  if (rotations.get(boite) === transform) return;
  rotations.set(boite, transform);
  boite.style.transform = transform;
}

export interface ProprietesCouchesParImage {
  readonly carte: CarteMapLibre;
  readonly compteurImages: ValeurObservable<number>;
  readonly lireCouchesSuivi: () => CouchesSuivi;
}

export function CouchesParImage({
  carte,
  compteurImages,
  lireCouchesSuivi,
}: ProprietesCouchesParImage) {
  // Lets the frame handler stay subscribed while still calling the latest reader.
  const lire = useRef(lireCouchesSuivi);
  const marqueur = useRef<EntreeCalque | null>(null);
  const cercle = useRef<EntreeCalque | null>(null);
  const boiteMarqueur = useRef<HTMLDivElement | null>(null);
  const couches = lireCouchesSuivi();
  const [forme, setForme] = useState(() => formeDe(couches, calqueDe(carte).camera.zoom));
  // The key of the last look requested, kept in a ref because the handler must compare with it
  // before React has rendered.
  const cleCourante = useRef(cleForme(forme));

  // Declared before the subscribing effect, so that the `image()` call there already uses the new
  // reader.
  useLayoutEffect(() => {
    lire.current = lireCouchesSuivi;
  });

  useLayoutEffect(() => {
    const calque = calqueDe(carte);
    const image = () => {
      const c = lire.current();
      const f = formeDe(c, calque.camera.zoom);
      const cle = cleForme(f);
      // The key is stored before `setForme`, so further frames arriving before the render do not
      // ask for it again.
      if (cle !== cleCourante.current) {
        cleCourante.current = cle;
        setForme(f);
      }
      const zoom = calque.camera.zoom + ECART_ZOOM_MAPLIBRE;
      if (c.marqueur) {
        deplacer(marqueur.current, c.marqueur.position, zoom);
        tourner(boiteMarqueur.current, c.marqueur.cap);
      }
      if (c.cercle) deplacer(cercle.current, c.cercle.centre, zoom);
    };
    // Draws once straight away, without waiting for the counter to move.
    image();
    const arreter = compteurImages.observer(image);
    // Zooming changes the circle's size in pixels even when the frame counter is still: one level
    // up doubles it.
    carte.on("zoom", image);
    return () => {
      arreter();
      carte.off("zoom", image);
    };
  }, [carte, compteurImages]);

  // The look comes from the state and the position from a fresh reading. The two can disagree for
  // a moment, when a layer has just appeared or vanished, so both must be present.
  return (
    <>
      {forme.cercle && couches.cercle && (
        <MarqueurCarte
          carte={carte}
          position={couches.cercle.centre}
          plan={3}
          alignement="map"
          surMarqueur={(m) => void (cercle.current = m)}
        >
          <div
            data-couche="cercle-precision"
            style={{
              width: forme.cercle.diametre,
              height: forme.cercle.diametre,
              boxSizing: "border-box",
              borderRadius: "50%",
              background: couleurCss(avecOpacite(forme.cercle.couleur, 0.12)),
              border: `1px solid ${couleurCss(avecOpacite(forme.cercle.couleur, 0.35))}`,
              pointerEvents: "none",
            }}
          />
        </MarqueurCarte>
      )}
      {forme.marqueur && couches.marqueur && (
        <MarqueurCarte
          carte={carte}
          position={couches.marqueur.position}
          plan={4}
          alignement="map"
          surMarqueur={(m) => void (marqueur.current = m)}
        >
          <div
            ref={(boite) => {
              // React calls this with null when the box goes away and with the box when it is
              // mounted, which is then turned at once instead of pointing north until the next
              // frame. The marker inside is given a heading of 0, since its box does the turning.
              boiteMarqueur.current = boite;
              tourner(boite, lire.current().marqueur?.cap ?? null);
            }}
          >
            <MarqueurPositionUtilisateur
              cap={forme.marqueur.avecCap ? 0 : null}
              couleur={forme.marqueur.couleur}
            />
          </div>
        </MarqueurCarte>
      )}
    </>
  );
}
