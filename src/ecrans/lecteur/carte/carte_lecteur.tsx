// The player's full-screen map: tiles, itinerary, stage zones, markers and the per-frame
// layers. It owns no state of the screen; everything comes in as props and goes out as
// callbacks.
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Map as CarteMapLibre, MapMouseEvent, StyleSpecification } from "maplibre-gl";
import type { Etape } from "../../../commun/modeles/etape.ts";
import type { Poi } from "../../../commun/modeles/poi.ts";
import { journalErreur } from "../../../outils/journal.ts";
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";
import type { ValeurObservable } from "../../../outils/observable.ts";
import { MarqueurEtape, type EtatMarqueurEtape } from "../../../composants/marqueur_etape.tsx";
import { lettrePoi, PastillePoi } from "../../../composants/pastille_poi.tsx";
import { ControleurCarte, ECART_ZOOM_MAPLIBRE } from "./controleur_carte.ts";
import { centreDesPoints } from "./itineraire.ts";
import { CouchesParImage } from "./couches_par_image.tsx";
import type { CouchesSuivi } from "./couches_suivi.ts";
import { maplibregl } from "../../../partage/carte/maplibre.ts";
import { CLASSE_MARQUEUR, MarqueurCarte } from "./marqueur_carte.tsx";
import type { DescriptionCarte } from "../../../services/carte/carte_service.ts";
import {
  gabaritTuiles,
  styleCarte,
  styleVectorielAvecParcours,
} from "../../../partage/carte/style_carte.ts";
import { useIndexVisibles } from "./etapes_visibles.ts";
import type { Decalage } from "./decalage_etiquettes.ts";
import { useDecalagesPoi } from "./use_decalages_poi.ts";

/**
 * On the 256-pixel tile scale: the map itself is created at 16 - 1 = 15.
 */
export const ZOOM_INITIAL = 16;

export interface ProprietesCarteLecteur {
  readonly etapes: readonly Etape[];
  /**
   * Read when the map is created, for its centre and its style; passing another array later does
   * not redraw the line.
   */
  readonly pointsItineraire: readonly LatLng[];
  /**
   * May lie outside `etapes`: no stage is then current and no point of interest is drawn.
   */
  readonly etapeCouranteIndex: number;
  readonly etapesVisitees: ReadonlySet<number>;
  /** Changes at every animation frame; only the two per-frame layers follow it. */
  readonly compteurImages: ValeurObservable<number>;
  /**
   * Called while rendering and again at each frame, so it must be cheap and free of side effects.
   */
  readonly lireCouchesSuivi: () => CouchesSuivi;
  readonly onTapEtape: (index: number) => void;
  readonly onTapPoi: (poi: Poi) => void;
  /**
   * Not called for a tap that lands on a marker.
   */
  readonly onTapCarte: (point: LatLng) => void;
  /** The visitor moved, zoomed or turned the map. */
  readonly onGesteUtilisateur: () => void;
  /** Once, when the map exists (centred on the itinerary): its camera. */
  readonly onPrete: (controleur: ControleurCarte) => void;
  /**
   * Used when the server gives neither a style nor a tile template of its own.
   */
  readonly gabaritTuiles?: string;
  /** The tour server's own map; absent: the default raster tiles. */
  readonly carteServeur?: DescriptionCarte | null;
  /** Lifts the tile attribution above what covers the bottom of the map, in pixels. */
  readonly margeBasAttribution?: number;
}

/**
 * The callbacks reached through a ref, so that handlers registered once still call the latest
 * version.
 */
type Rappels = Pick<
  ProprietesCarteLecteur,
  "onTapEtape" | "onTapPoi" | "onTapCarte" | "onGesteUtilisateur" | "onPrete"
>;

/**
 * Being current wins over being visited: with stage 2 current and {1, 2} visited, index 2 gives
 * "courant", 1 gives "visite" and 3 gives "nonVisite".
 */
function etatMarqueur(
  index: number,
  courant: number,
  visitees: ReadonlySet<number>,
): EtatMarqueurEtape {
  if (index === courant) return "courant";
  return visitees.has(index) ? "visite" : "nonVisite";
}

/**
 * `memo` pays off because the props keep their identity: `etat` is a plain string and `onTap` is
 * the same function for the life of the screen. When the current stage changes, the markers whose
 * `etat` stays the same are not rendered again, provided the stage objects are the same too.
 */
const MarqueurEtapeSurCarte = memo(function MarqueurEtapeSurCarte(props: {
  carte: CarteMapLibre;
  etape: Etape;
  index: number;
  etat: EtatMarqueurEtape;
  onTap: (index: number) => void;
}) {
  const { carte, etape, index, etat, onTap } = props;
  // Plan 2 puts stages above the points of interest, which are on plan 1. The number shown starts
  // at one: index 0 reads 1.
  return (
    <MarqueurCarte carte={carte} position={etape} plan={2} alignement="viewport">
      <MarqueurEtape numero={index + 1} etat={etat} onTap={() => onTap(index)} />
    </MarqueurCarte>
  );
});

/**
 * The 120 by 80 box ignores the pointer and the button inside takes it back, so the empty space
 * around a label is not a tap target. The collision offset is a transform on the box: the marker's
 * position stays that of the point itself.
 */
function MarqueurPoi(props: {
  carte: CarteMapLibre;
  poi: Poi;
  lettre: string;
  decalage: Decalage | undefined;
  onTap: (poi: Poi) => void;
}) {
  const { carte, poi, lettre, onTap } = props;
  // A label without a computed offset yet stays on its point, and a zero offset sets no transform.
  const { dx, dy } = props.decalage ?? { dx: 0, dy: 0 };
  // An empty name leaves the badge alone, and the accessible label falls back to "Point" and the
  // letter.
  const nom = poi.nomAffiche;
  return (
    <MarqueurCarte carte={carte} position={poi} plan={1} alignement="viewport">
      <div
        style={{
          width: 120,
          height: 80,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          transform: dx === 0 && dy === 0 ? undefined : `translate(${dx}px, ${dy}px)`,
        }}
      >
        <button
          type="button"
          aria-label={nom === "" ? `Point ${lettre}` : `Point ${lettre} : ${nom}`}
          onClick={() => onTap(poi)}
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
            padding: 0,
            border: "none",
            background: "none",
            cursor: "pointer",
            pointerEvents: "auto",
            maxWidth: 120,
          }}
        >
          <PastillePoi lettre={lettre} taille={20} avecContour policeLongue={8.5} />
          {nom !== "" && (
            <span
              style={{
                maxWidth: 112,
                padding: "2px 4px",
                borderRadius: 4,
                background: "rgba(0, 0, 0, 0.54)",
                color: "#FFFFFF",
                font: "700 10px/1.1 system-ui, sans-serif",
                textAlign: "center",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                overflowWrap: "anywhere",
              }}
            >
              {nom}
            </span>
          )}
        </button>
      </div>
    </MarqueurCarte>
  );
}

/** The map opens on the itinerary of a tour with stages, else on (0, 0). */
export function centreInitial(etapes: readonly Etape[], points: readonly LatLng[]): LatLng {
  // Both lists must be filled, so `centreDesPoints` never receives an empty one from here.
  return etapes.length > 0 && points.length > 0
    ? centreDesPoints(points)
    : { latitude: 0, longitude: 0 };
}

// A vector style is loaded by the map itself (from the worker's cache offline), then given
// the tour's layers.
function optionsStyle(props: ProprietesCarteLecteur) {
  const { carteServeur: serveur, pointsItineraire: points, etapes } = props;
  // A missing or empty style address falls through to the raster tiles below.
  const adresseStyle = serveur?.style;
  if (adresseStyle) {
    return {
      style: adresseStyle,
      // MapLibre calls this once the style is loaded, with the previous style first. That one is
      // ignored: the tour's layers are added to the loaded one.
      transformStyle: (_avant: unknown, suivant: StyleSpecification) =>
        styleVectorielAvecParcours(suivant, adresseStyle, points, etapes),
    };
  }
  // The server's template comes first, then the one given as a prop, then the default. `??` skips
  // null and undefined but keeps an empty string.
  const gabarit = serveur?.gabarit ?? props.gabaritTuiles ?? gabaritTuiles();
  return { style: styleCarte(gabarit, points, etapes, serveur ?? {}) };
}

/**
 * Creates the map and registers its handlers once. They read `rappels.current` when the event
 * happens, not when they are registered; capturing the callbacks here would freeze those of the
 * first render. An error from the constructor is left to the caller, which turns it into the
 * message on screen.
 */
function creerCarte(
  conteneur: HTMLElement,
  props: ProprietesCarteLecteur,
  rappels: { current: Rappels },
): CarteMapLibre {
  const centre = centreInitial(props.etapes, props.pointsItineraire);
  // MapLibre takes longitude before latitude. `maxPitch: 0` keeps the view flat, which the
  // camera's arithmetic in pixels per metre relies on.
  const carte = new maplibregl.Map({
    container: conteneur,
    ...optionsStyle(props),
    center: [centre.longitude, centre.latitude],
    zoom: ZOOM_INITIAL - ECART_ZOOM_MAPLIBRE,
    bearing: 0,
    maxPitch: 0,
    // The fade of label collisions: the default keeps MapLibre redrawing for 300 ms after
    // every camera move, that is at every follow frame.
    fadeDuration: 0,
    pitchWithRotate: false,
    attributionControl: false,
  });
  // Replaces the built-in control disabled above. The bottom-right corner is the one
  // `CarteLecteur` lifts by its margin, so the two must stay in agreement.
  carte.addControl(new maplibregl.AttributionControl({ compact: false }), "bottom-right");
  carte.on("click", (e: MapMouseEvent) => {
    try {
      const cible = e.originalEvent?.target;
      // A click on a marker also bubbles up to the map; without this test, tapping a stage would
      // count as tapping the map beneath it too.
      if (cible instanceof Element && cible.closest("." + CLASSE_MARQUEUR)) return;
      rappels.current.onTapCarte({ latitude: e.lngLat.lat, longitude: e.lngLat.lng });
    } catch {
      // a faulty tap must not break the map
    }
  });
  carte.on("movestart", (e: { originalEvent?: Event }) => {
    // Programmatic camera moves carry no original event.
    if (e.originalEvent) rappels.current.onGesteUtilisateur();
  });
  carte.on("error", (e: { error?: unknown; tile?: unknown }) => {
    // Missing tiles are normal offline; the grey background stands in for them.
    if (!e.tile) journalErreur("[MAP] Erreur carte : ", e.error);
  });
  return carte;
}

export function CarteLecteur(props: ProprietesCarteLecteur) {
  const conteneur = useRef<HTMLDivElement>(null);
  // Holds the latest props for handlers that outlive the render they were made in.
  const rappels = useRef<Rappels>(props);
  // Null until the map exists and again after it is removed; the markers and the per-frame layers
  // are rendered only while it is set.
  const [carte, setCarte] = useState<CarteMapLibre | null>(null);
  const [indisponible, setIndisponible] = useState(false);

  // Without a dependency list it runs after every render. Being a layout effect, it comes before
  // the effect below, so map events find up-to-date callbacks.
  useLayoutEffect(() => {
    rappels.current = props;
  });

  // On failure there is no map to remove, hence no cleanup: the message is shown and `carte` stays
  // null. On success the cleanup removes the map, which frees its canvas and its listeners.
  useEffect(() => {
    if (!conteneur.current) return;
    let c: CarteMapLibre;
    try {
      c = creerCarte(conteneur.current, props, rappels);
    } catch (erreur) {
      journalErreur("[MAP] Carte indisponible : ", erreur);
      setIndisponible(true);
      return;
    }
    // This only schedules a render, so `onPrete` receives the camera before any marker is mounted,
    // and a position set there is the one the markers start from.
    setCarte(c);
    rappels.current.onPrete(new ControleurCarte(c));
    return () => {
      setCarte(null);
      c.remove();
    };
    // The style and the layers are built once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const marge = props.margeBasAttribution ?? 0;
  // Depends on `carte` as well as on the margin: at the first pass the map's corner does not exist
  // yet and nothing is set, then the render that follows the map's creation applies the margin.
  useEffect(() => {
    const coin = conteneur.current?.querySelector<HTMLElement>(".maplibregl-ctrl-bottom-right");
    if (coin) coin.style.bottom = `${marge}px`;
  }, [carte, marge]);

  const { etapes, etapeCouranteIndex: courant, etapesVisitees } = props;
  // With five stages, -1 and 5 both give null instead of reading past the array.
  const etapeCourante = courant >= 0 && courant < etapes.length ? etapes[courant] : null;
  // The function of the first render is kept for good and looks the callback up at each tap. A new
  // arrow at every render would defeat the `memo` of the stage markers.
  const surTapEtape = useRef((index: number) => rappels.current.onTapEtape(index)).current;
  const surTapPoi = useRef((poi: Poi) => rappels.current.onTapPoi(poi)).current;
  // These hooks run even while `carte` is null, since React needs the same hooks at every render.
  const visibles = useIndexVisibles(carte, etapes);
  const decalages = useDecalagesPoi(carte, etapes, etapeCourante);

  return (
    <div style={{ position: "absolute", inset: 0, background: "#E0E0E0" }}>
      <div ref={conteneur} data-testid="carte" style={{ position: "absolute", inset: 0 }} />
      {indisponible && (
        <p
          style={{
            position: "absolute",
            top: "40%",
            width: "100%",
            textAlign: "center",
            color: "#475569",
          }}
        >
          La carte ne peut pas s’afficher sur cet appareil.
        </p>
      )}
      {carte && (
        <>
          {etapeCourante?.pois.map((poi, i) => (
            <MarqueurPoi
              key={`${courant}-${i}`}
              carte={carte}
              poi={poi}
              lettre={lettrePoi(i)}
              decalage={decalages[i]}
              onTap={surTapPoi}
            />
          ))}
          {visibles.map((i) => (
            <MarqueurEtapeSurCarte
              key={i}
              carte={carte}
              etape={etapes[i]}
              index={i}
              etat={etatMarqueur(i, courant, etapesVisitees)}
              onTap={surTapEtape}
            />
          ))}
          <CouchesParImage
            carte={carte}
            compteurImages={props.compteurImages}
            lireCouchesSuivi={props.lireCouchesSuivi}
          />
        </>
      )}
    </div>
  );
}
