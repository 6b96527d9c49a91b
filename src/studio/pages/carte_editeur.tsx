/*
 * Shows a tour on a MapLibre map and turns clicks and drags into callbacks, without changing the
 * tour itself: an edit appears once the parent passes a new parcours. The map is created on mount
 * and kept in a ref; effects then call dessiner, which replaces the line and zone data and
 * rebuilds the markers. Drawing waits for the load event, which adds the segment layers and sets
 * pret. Handlers registered on the map read the newest props through dernieres, while marker
 * handlers keep the props of the draw that made them.
 */
import { useEffect, useRef, useState } from "react";
import Typography from "@mui/material/Typography";
import Box from "@mui/material/Box";
import type { GeoJSONSource, Map as CarteMapLibre, Marker } from "maplibre-gl";
import type { FeatureCollection } from "geojson";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import { LIMITES_PARCOURS } from "../../commun/modeles/limites_parcours.ts";
import { maplibregl } from "../../partage/carte/maplibre.ts";
import { gabaritTuiles, geoJsonZones, styleCarte } from "../../partage/carte/style_carte.ts";
import { distanceMetres, projeterEnAvant } from "../../commun/localisation/lerp_geo.ts";
import { insertionDansSegment } from "../services/edition_parcours.ts";
import {
  adresseTileJson,
  ecrireVue,
  limitesTileJson,
  lireVue,
  margesHorsObstacle,
  ouvertureCarte,
  type Limites,
  type Marges,
} from "../services/cadrage_carte.ts";
import type { Point } from "../services/itineraire_studio.ts";
import { journalErreur } from "../../outils/journal.ts";
import type { FauteVerification } from "../../commun/verifications/faute_verification.ts";
import { COULEUR_FAUTE, LIBELLES_FAUTES_CARTE } from "./panneau_verifications.tsx";

export interface ProprietesCarteEditeur {
  readonly parcours: Parcours;
  /**
   * Zero-based index in parcours.etapes, null when no stage is selected; the radius handle exists
   * only for a selected stage.
   */
  readonly etapeChoisie: number | null;
  /**
   * While true, a click on the map goes to onToucher, even on a line, instead of adding a point to
   * the itinerary.
   */
  readonly ajoutEtape: boolean;
  /** The checks' faults: a stage blocked by one is drawn in the error colour, named. */
  readonly fautes: readonly FauteVerification[];
  /** A new value brings that stage into view. */
  readonly cadrage: { readonly etape: number } | null;
  readonly onToucher: (point: Point) => void;
  readonly onChoisirEtape: (index: number) => void;
  readonly onDeplacerEtape: (index: number, point: Point) => void;
  /**
   * The radius arrives rounded to a whole metre and is at least 1.
   */
  readonly onRayon: (index: number, metres: number) => void;
  readonly onAjouterPoint: (segment: number, apres: number, point: Point) => void;
  /**
   * The point's index counts from the segment's first coordinate, ends included, so the first
   * draggable point is 1 and not 0.
   */
  readonly onDeplacerPoint: (segment: number, point: number, position: Point) => void;
  readonly onSupprimerPoint: (segment: number, point: number) => void;
  /** What floats over the map (the checks panel): the stages are framed clear of it. */
  readonly obstacle: () => DOMRect | null;
}

/**
 * Longitude comes first here, as MapLibre expects, unlike the latitude and longitude objects used
 * for stages.
 */
const CENTRE_FRANCE: [number, number] = [2.4, 46.6];
// the accent, darkened so that the white numbers stay readable on it
const COULEUR_ETAPE = "#C2410C";
/**
 * From this zoom level up, a selected stage gets its radius handle.
 */
const ZOOM_MIN_POIGNEE = 15;
const LIBELLES_CARTE = {
  "NavigationControl.ZoomIn": "Zoomer",
  "NavigationControl.ZoomOut": "Dézoomer",
  "NavigationControl.ResetBearing": "Remettre le nord en haut",
  "GeolocateControl.FindMyLocation": "Me localiser",
  "GeolocateControl.LocationNotAvailable": "Position indisponible",
  "AttributionControl.ToggleAttribution": "Afficher les crédits de la carte",
};

/**
 * Each line carries its segment's index in its properties, which the click handler reads back to
 * know which segment was touched. Coordinates are turned to longitude first, the order GeoJSON
 * requires.
 */
function geoJsonSegments(parcours: Parcours): FeatureCollection {
  return {
    type: "FeatureCollection",
    features: parcours.cacheItineraire.segments.map((s, segment) => ({
      type: "Feature",
      properties: { segment },
      geometry: {
        type: "LineString",
        coordinates: s.coordonnees.map((c) => [c.longitude, c.latitude]),
      },
    })),
  };
}

const point = (l: { lng: number; lat: number }): Point => ({ latitude: l.lat, longitude: l.lng });

// MapLibre answers setData with a promise of the data's processing; a failure there leaves the
// previous drawing, which the next change replaces.
function remplacerDonnees(carte: CarteMapLibre, source: string, donnees: FeatureCollection): void {
  // With no source of that id on the map, the optional call yields undefined: nothing is sent and
  // the promise test below is simply false.
  const resultat: unknown = (carte.getSource(source) as GeoJSONSource | undefined)?.setData(
    donnees,
  );
  if (resultat instanceof Promise) {
    resultat.catch((erreur: unknown) => journalErreur("[STUDIO] Carte : ", erreur));
  }
}

/**
 * The strings are set as text and attributes, so markup in a stage's title shows as plain
 * characters. The label serves both as the accessible name and as the tooltip.
 */
function element(classe: string, texte: string, etiquette: string): HTMLElement {
  const div = document.createElement("div");
  div.className = classe;
  div.textContent = texte;
  div.setAttribute("aria-label", etiquette);
  div.title = etiquette;
  return div;
}

/**
 * Must run after the style has loaded, since MapLibre refuses sources and layers before that. The
 * source starts empty; the load handler draws the tour into it right afterwards.
 */
function ajouterCouches(carte: CarteMapLibre): void {
  carte.addSource("segments", {
    type: "geojson",
    data: { type: "FeatureCollection", features: [] },
  });
  carte.addLayer({
    id: "segments",
    type: "line",
    source: "segments",
    layout: { "line-cap": "round", "line-join": "round" },
    paint: { "line-color": "#2C3E50", "line-width": 4 },
  });
  // wide and invisible: a tap near the line adds a point to it
  carte.addLayer({
    id: "segments-cible",
    type: "line",
    source: "segments",
    paint: { "line-color": "#000000", "line-width": 18, "line-opacity": 0 },
  });
}

/**
 * Throws when the browser cannot give the map its graphics context, so the caller wraps it in a
 * try. A maximum pitch of 0 keeps the map seen straight from above.
 */
function creerCarte(conteneur: HTMLElement): CarteMapLibre {
  const carte = new maplibregl.Map({
    container: conteneur,
    style: styleCarte(gabaritTuiles(), [], []),
    center: CENTRE_FRANCE,
    zoom: 5,
    maxPitch: 0,
    fadeDuration: 0,
    attributionControl: { compact: true },
    locale: LIBELLES_CARTE,
  });
  carte.addControl(new maplibregl.NavigationControl({ showCompass: false }), "top-right");
  // an author on site starts the tour where they stand
  carte.addControl(
    new maplibregl.GeolocateControl({
      fitBoundsOptions: { maxZoom: 17 },
      showAccuracyCircle: false,
    }),
    "top-right",
  );
  return carte;
}

const CLE_VUE = "kestel-studio-derniere-vue";

function garderVue(carte: CarteMapLibre): void {
  const c = carte.getCenter();
  const vue = { centre: { latitude: c.lat, longitude: c.lng }, zoom: carte.getZoom() };
  try {
    localStorage.setItem(CLE_VUE, ecrireVue(vue));
  } catch {
    // storage refused (private window, full): the next tour opens on the server's area
  }
}

/**
 * Storage that refuses to be read counts as no remembered view, so the opening goes on with null
 * instead of failing.
 */
function derniereVue() {
  try {
    return lireVue(localStorage.getItem(CLE_VUE));
  } catch {
    return null;
  }
}

// a fault's label beside its stage ("Ni texte ni enregistrement")
const LARGEUR_ETIQUETTE_FAUTE = 200;

function margesCarte(conteneur: HTMLElement | null, p: ProprietesCarteEditeur) {
  const obstacle = p.obstacle();
  // A fault's label hangs to the right of its marker, so room for it is asked on that side only
  // when at least one stage has a blocking fault.
  const droite = fautesParEtape(p.fautes).size > 0 ? LARGEUR_ETIQUETTE_FAUTE : undefined;
  const c = conteneur?.getBoundingClientRect();
  // Without a container there is nothing to measure, and the margins are worked out for an empty
  // map with no obstacle.
  if (!c) return margesHorsObstacle(0, 0, null);
  // Both rectangles are measured from the window's corner; subtracting the container's makes the
  // obstacle relative to the map. A panel from 900 to 1200 over a map starting at 300 gives gauche
  // 600 and droite 900. A null obstacle stays null.
  const relatif = obstacle && {
    gauche: obstacle.left - c.left,
    haut: obstacle.top - c.top,
    droite: obstacle.right - c.left,
    bas: obstacle.bottom - c.top,
  };
  return margesHorsObstacle(c.width, c.height, relatif, droite);
}

/** The area of the server's own map, asked only of a server that says it has one. */
async function zoneServeur(): Promise<Limites | null> {
  // The configuration must come first, since it gives the TileJSON's address. A refused answer or
  // a missing address gives null, while a network failure or unreadable JSON rejects and is logged
  // by ouvrir.
  const config = await fetch(
    new URL("/serveur/api.php?action=config_publique", window.location.href),
  );
  if (!config.ok) return null;
  const tilejson = adresseTileJson(await config.json());
  if (tilejson === null) return null;
  // A relative address is resolved against the page's own; an absolute one is used as it is.
  const reponse = await fetch(new URL(tilejson, window.location.href));
  return reponse.ok ? limitesTileJson(await reponse.json()) : null;
}

/** The map's first view: the stages, else the author's last view, else the server's map area. */
function ouvrir(carte: CarteMapLibre, etapes: readonly Point[], marges: () => Marges): void {
  const ouverture = ouvertureCarte(etapes, derniereVue());
  if (ouverture.type === "etapes") {
    const [o, s, e, n] = ouverture.limites;
    // The zoom limit keeps stages standing close together from filling the view at an extreme
    // scale. A duration of 0 opens there at once, with no flight from the default centre.
    carte.fitBounds([o, s, e, n], { padding: marges(), maxZoom: 17, duration: 0 });
    return;
  }
  if (ouverture.type === "vue") {
    const { centre, zoom } = ouverture.vue;
    carte.jumpTo({ center: [centre.longitude, centre.latitude], zoom });
    return;
  }
  // The server's area arrives after the map is already usable. A gesture's movestart carries the
  // browser event that caused it, whereas a jump made by code does not, so only the author's own
  // movement makes the late answer be dropped.
  let bougee = false;
  carte.on("movestart", (e: { originalEvent?: Event }) => {
    if (e.originalEvent) bougee = true;
  });
  zoneServeur()
    .then((limites) => {
      if (limites !== null && !bougee) carte.fitBounds([...limites], { padding: 40, duration: 0 });
    })
    .catch((e: unknown) => journalErreur("[STUDIO] Zone de la carte du serveur : ", e));
}

/** The tour on the map: stages, their zones and the itinerary, every piece draggable. */
export function CarteEditeur(props: ProprietesCarteEditeur) {
  const conteneur = useRef<HTMLDivElement>(null);
  const carteRef = useRef<CarteMapLibre | null>(null);
  // True from the load event until unmount; the effects and the zoom handler test it before
  // drawing.
  const pret = useRef(false);
  // The last draw's markers. They are page elements outside the map's sources, so replacing the
  // data does not remove them and the next draw must do it.
  const marqueurs = useRef<Marker[]>([]);
  const dernieres = useRef(props);
  // Refreshed at each render, so that handlers registered once on mount see the current tour and
  // callbacks instead of the first ones.
  dernieres.current = props;
  const [indisponible, setIndisponible] = useState(false);

  useEffect(() => {
    if (!conteneur.current) return;
    const etapes = dernieres.current.parcours.etapes;
    let carte: CarteMapLibre;
    try {
      carte = creerCarte(conteneur.current);
    } catch (erreur) {
      // no WebGL2 (an office PC, a remote desktop): the fields place the stages instead
      journalErreur("[STUDIO] Carte indisponible : ", erreur);
      // carteRef stays null in this case, so the later effects find no map and do nothing, and the
      // message takes the map's place.
      setIndisponible(true);
      return;
    }
    // Registered before ouvrir, so the opening view of a tour that has stages is remembered too. A
    // tour without stages stores nothing and leaves the previous view in place.
    carte.on("moveend", () => {
      // where the author works, for the next new tour
      if (dernieres.current.parcours.etapes.length > 0) garderVue(carte);
    });
    // The margins are passed as a function because they are measured only if the opening frames
    // stages.
    ouvrir(carte, etapes, () => margesCarte(conteneur.current, dernieres.current));
    // The effect below skips drawing until pret is true, so a change made during loading is picked
    // up here from dernieres.
    carte.on("load", () => {
      ajouterCouches(carte);
      pret.current = true;
      dessiner(carte, dernieres.current);
    });
    // the radius handle comes and goes with the zoom
    carte.on("zoomend", () => {
      // A zoom can end before the map has loaded, when the segment layers do not exist yet.
      if (pret.current) dessiner(carte, dernieres.current);
    });
    carte.on("click", (evenement) => {
      const p = dernieres.current;
      const ici = point(evenement.lngLat);
      if (p.ajoutEtape) return p.onToucher(ici);
      // Searches the wide invisible line and not the thin visible one, and keeps the first hit; a
      // click away from the itinerary finds nothing and is ignored.
      const touche = carte.queryRenderedFeatures(evenement.point, {
        layers: ["segments-cible"],
      })[0];
      const segment = touche?.properties?.segment as number | undefined;
      // Compared with undefined because segment 0 is a valid answer. The segment is looked up
      // again in the current tour, which may have lost it since the line on screen was drawn.
      const trace = segment === undefined ? null : p.parcours.cacheItineraire.segments[segment];
      if (segment !== undefined && trace)
        p.onAjouterPoint(segment, insertionDansSegment(trace, ici), ici);
    });
    carteRef.current = carte;
    return () => {
      // Cleared before the map is destroyed, so the drawing guards are closed by then.
      pret.current = false;
      carte.remove();
      carteRef.current = null;
    };
  }, []);

  // On the first run the map has not loaded, so only the cursor is set. Callbacks are not among
  // the dependencies: a render that changes nothing else leaves the markers calling those of the
  // last draw.
  useEffect(() => {
    const carte = carteRef.current;
    if (carte && pret.current) dessiner(carte, props);
    const canevas = carte?.getCanvas();
    if (canevas) canevas.style.cursor = props.ajoutEtape ? "crosshair" : "";
  }, [props.parcours, props.etapeChoisie, props.ajoutEtape, props.fautes]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // React compares the object's identity, so a new cadrage naming the same stage brings it back
    // into view. An index with no stage moves nothing.
    const etape = props.cadrage && props.parcours.etapes[props.cadrage.etape];
    const carte = carteRef.current;
    if (!etape || !carte) return;
    // Zooms in to 16 at least but never out: from 13 the map goes to 16, from 18 it stays at 18.
    // That is also close enough for the radius handle to show.
    carte.easeTo({
      center: [etape.longitude, etape.latitude],
      zoom: Math.max(carte.getZoom(), 16),
      duration: 300,
      padding: margesCarte(conteneur.current, props),
    });
  }, [props.cadrage]); // eslint-disable-line react-hooks/exhaustive-deps

  function dessiner(carte: CarteMapLibre, p: ProprietesCarteEditeur): void {
    // A draw replaces everything and compares nothing with the previous one, so it can be called
    // at any time after loading.
    remplacerDonnees(carte, "segments", geoJsonSegments(p.parcours));
    remplacerDonnees(carte, "zones", geoJsonZones(p.parcours.etapes));
    // The old markers must leave the map before the list is overwritten, or their elements would
    // stay on screen with nothing left to remove them.
    for (const m of marqueurs.current) m.remove();
    marqueurs.current = [
      ...marqueursPoints(carte, p),
      ...marqueursEtapes(carte, p),
      ...poigneeRayon(carte, p),
    ];
  }

  return (
    <Box
      ref={conteneur}
      role="region"
      aria-label="Carte du parcours"
      sx={{
        position: "absolute",
        inset: 0,
        "& .etape-studio": {
          width: 30,
          height: 30,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          color: "#FFFFFF",
          font: "700 14px system-ui, sans-serif",
          border: "2px solid #FFFFFF",
          boxShadow: "0 1px 4px rgba(0,0,0,.4)",
          cursor: "grab",
          bgcolor: COULEUR_ETAPE,
        },
        "& .etape-studio.choisie": { bgcolor: "#2C3E50", width: 36, height: 36 },
        "& .etape-studio.en-faute": {
          bgcolor: "#FFFFFF",
          color: COULEUR_FAUTE,
          border: `3px solid ${COULEUR_FAUTE}`,
        },
        "& .faute-studio": {
          position: "absolute",
          left: "calc(100% + 8px)",
          top: "50%",
          transform: "translateY(-50%)",
          whiteSpace: "nowrap",
          px: 1,
          py: 0.25,
          borderRadius: 1,
          bgcolor: COULEUR_FAUTE,
          color: "#FFFFFF",
          font: "600 12px system-ui, sans-serif",
          pointerEvents: "none",
        },
        "& .point-studio": {
          width: 14,
          height: 14,
          borderRadius: "50%",
          bgcolor: "#FFFFFF",
          border: "3px solid #2C3E50",
          cursor: "grab",
        },
        "& .rayon-studio": {
          width: 18,
          height: 18,
          borderRadius: "4px",
          bgcolor: "#FFFFFF",
          border: "3px solid #F44336",
          cursor: "ew-resize",
        },
      }}
    >
      {indisponible && (
        <Box
          sx={{ height: "100%", display: "grid", placeItems: "center", p: 4, bgcolor: "#E0E0E0" }}
        >
          <Typography sx={{ maxWidth: 480, textAlign: "center", color: "text.secondary" }}>
            La carte ne peut pas s’afficher dans ce navigateur (WebGL2 indisponible). Le parcours se
            fait quand même : «&nbsp;Ajouter une étape&nbsp;», puis ses coordonnées ou le lien d’un
            lieu sur une carte ; la position de chaque étape se corrige dans ses champs.
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The first blocking fault of each stage. */
function fautesParEtape(fautes: readonly FauteVerification[]): Map<number, FauteVerification> {
  // The list's order decides: with two blocking faults on stage 2, the first is kept. Faults of
  // another severity, or whose etape is null, are left out; the explicit null test lets stage 0
  // through.
  const parEtape = new Map<number, FauteVerification>();
  for (const f of fautes) {
    const i = f.cible.etape;
    if (f.gravite === "bloquant" && i !== null && !parEtape.has(i)) parEtape.set(i, f);
  }
  return parEtape;
}

function marqueursEtapes(carte: CarteMapLibre, p: ProprietesCarteEditeur): Marker[] {
  const fautes = fautesParEtape(p.fautes);
  return p.parcours.etapes.map((etape, index) => {
    const faute = fautes.get(index);
    // The first stage titled "Pont" reads "Étape 1 : Pont", and without a title just "Étape 1".
    const nom = `Étape ${index + 1}${etape.titre ? ` : ${etape.titre}` : ""}`;
    const classes = `etape-studio${index === p.etapeChoisie ? " choisie" : ""}`;
    const div = element(
      faute ? `${classes} en-faute` : classes,
      String(index + 1),
      faute ? `${nom}. ${faute.message}` : nom,
    );
    if (faute) {
      const libelle = document.createElement("span");
      libelle.className = "faute-studio";
      // The map shows a short label for the code, with a general one when none is listed; the
      // fault's full message is in the marker's accessible name and tooltip.
      libelle.textContent = LIBELLES_FAUTES_CARTE[faute.code] ?? "À corriger";
      div.append(libelle);
    }
    div.addEventListener("click", (e) => {
      // Otherwise the click would go on to the map, which would place a stage or add a point
      // underneath.
      e.stopPropagation();
      p.onChoisirEtape(index);
    });
    const m = new maplibregl.Marker({ element: div, draggable: true })
      .setLngLat([etape.longitude, etape.latitude])
      .addTo(carte);
    // Only the end of a drag is reported; until the next draw the marker moves alone, without its
    // zone or the itinerary.
    m.on("dragend", () => p.onDeplacerEtape(index, point(m.getLngLat())));
    return m;
  });
}

function marqueursPoints(carte: CarteMapLibre, p: ProprietesCarteEditeur): Marker[] {
  const liste: Marker[] = [];
  p.parcours.cacheItineraire.segments.forEach((segment, s) => {
    // The segment's two ends get no handle. Cutting the first one shifts the count, hence i + 1
    // below: five coordinates give handles for points 1, 2 and 3, and two give none.
    segment.coordonnees.slice(1, -1).forEach((c, i) => {
      const div = element(
        "point-studio",
        "",
        "Point de l’itinéraire : glisser pour le déplacer, double-clic pour le supprimer",
      );
      const supprimer = (e: Event) => {
        // Keeps the browser's own menu from opening on a right click; stopping the event next
        // keeps a double click from zooming the map.
        e.preventDefault();
        e.stopPropagation();
        p.onSupprimerPoint(s, i + 1);
      };
      div.addEventListener("dblclick", supprimer);
      div.addEventListener("contextmenu", supprimer);
      // A double click begins with plain clicks, which would each add a point to the line if they
      // reached the map.
      div.addEventListener("click", (e) => e.stopPropagation());
      const m = new maplibregl.Marker({ element: div, draggable: true })
        .setLngLat([c.longitude, c.latitude])
        .addTo(carte);
      m.on("dragend", () => p.onDeplacerPoint(s, i + 1, point(m.getLngLat())));
      liste.push(m);
    });
  });
  return liste;
}

function poigneeRayon(carte: CarteMapLibre, p: ProprietesCarteEditeur): Marker[] {
  const index = p.etapeChoisie;
  // An index beyond the list gives undefined and is treated like no selection.
  const etape = index === null ? undefined : p.parcours.etapes[index];
  // too far out, the handle would cover the stage it belongs to
  if (index === null || !etape || carte.getZoom() < ZOOM_MIN_POIGNEE) return [];
  // The handle is set one radius away from the stage, so that the distance measured on release is
  // directly the new radius.
  const bord = projeterEnAvant(etape, 90, etape.rayonReactifMetres);
  const div = element("rayon-studio", "", "Rayon de l’étape : glisser pour le changer");
  // a handle moved along a range: assistive technologies read the radius it stands for
  div.setAttribute("role", "slider");
  div.setAttribute("aria-valuemin", "1");
  div.setAttribute("aria-valuemax", String(LIMITES_PARCOURS.rayonMaxMetres));
  div.setAttribute("aria-valuenow", String(etape.rayonReactifMetres));
  div.setAttribute("aria-valuetext", `${etape.rayonReactifMetres} mètres`);
  div.addEventListener("click", (e) => e.stopPropagation());
  const m = new maplibregl.Marker({ element: div, draggable: true })
    .setLngLat([bord.longitude, bord.latitude])
    .addTo(carte);
  m.on("dragend", () => {
    // Only the distance counts, whatever the direction of the drag: 42.4 metres gives 42, and a
    // handle dropped on the stage itself gives 1 and not 0.
    const metres = Math.max(1, Math.round(distanceMetres(etape, point(m.getLngLat()))));
    p.onRayon(index, metres);
  });
  return [m];
}
