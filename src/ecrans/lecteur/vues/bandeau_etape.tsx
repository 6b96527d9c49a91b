// The draggable stage sheet: path of stage numbers, current stage with its speech buttons,
// photo strip, text and one card per point of interest.
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as EvenementPointeur,
} from "react";
import { Divider, IconButton } from "@mui/material";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import PauseIcon from "@mui/icons-material/Pause";
import ReplayIcon from "@mui/icons-material/Replay";
import type { Etape } from "../../../commun/modeles/etape.ts";
import type { Poi } from "../../../commun/modeles/poi.ts";
import { haversineDistance } from "../../../commun/localisation/geo_utils.ts";
import type { SourceImage } from "../../../services/serveur/stockage_images_poi.ts";
import { journalErreur } from "../../../outils/journal.ts";
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";
import { useObservable } from "../../../outils/use_observable.ts";
import { BandeImagesPoi } from "../../../composants/image_poi.tsx";
import { lettrePoi } from "../../../composants/pastille_poi.tsx";
import { CartePoi } from "./carte_poi.tsx";
import { ControleurBandeauEtape } from "./controleur_bandeau.ts";
import { distanceToString } from "./formats_distance.ts";
import { lectureOuPause, type SyntheseVocaleBandeau } from "./lecture_etape.ts";

// Beyond this many pixels a header gesture is a drag, and the tap that ends it is dropped.
const SEUIL_GLISSEMENT_PX = 6;
// White text sits on these: the stage green, red and grey one shade darker, for contrast.
const VERT = "#15803D";
const ROUGE = "#D62839";
const GRIS = "#64748B";
/**
 * Background of the path of stages, and of the current stage's badge until that stage has been
 * visited.
 */
const ARDOISE = "#2D3E50";

/**
 * What the sheet is given and what it reports. The current stage and the visited ones belong to
 * the parent: a tap on a circle changes nothing here by itself, it calls onActiverEtape and the
 * sheet waits for new props.
 */
export interface ProprietesBandeauEtape {
  readonly etapes: readonly Etape[];
  /**
   * Counts from 0. A value outside the list, such as -1, means that there is no current stage.
   */
  readonly etapeCouranteIndex: number;
  /**
   * Holds indexes, not displayed numbers: the circle marked 1 is looked up as 0.
   */
  readonly etapesVisitees: ReadonlySet<number>;
  /** Screen height, logical pixels, for the drags. */
  readonly hauteurEcran: number;
  /**
   * The state is observed by the current stage's row, not by the sheet as a whole.
   */
  readonly tts: SyntheseVocaleBandeau;
  /** Last known fix, for the distance of each point of interest. */
  readonly dernierePosition: LatLng | null;
  /**
   * Called while rendering, for each point whose image name is not empty; a null result is passed
   * on to the point's card.
   */
  readonly resoudreImage: (nom: string) => SourceImage | null;
  readonly onActiverEtape: (index: number) => void;
  readonly onOuvrirImage: (poi: Poi, image: SourceImage) => void;
  /** A drag changed the size. */
  readonly onGlissement: () => void;
  /** The sheet's controller while the sheet is on screen, then null. */
  readonly onAttache: (controleur: ControleurBandeauEtape | null) => void;
  /** For tests: the sheet's own controller. */
  readonly controleur?: ControleurBandeauEtape;
  /** Held sideways: the sheet stands on the left, this wide, below the top bar (not dragged). */
  readonly largeurLaterale?: number | null;
}

/**
 * Draws one numbered circle per stage and the "1 / 3" counter. It keeps no state: the colours and
 * sizes follow from the props, and the circles wrap onto further lines when the sheet is too
 * narrow.
 */
function CheminEtapes(props: {
  n: number;
  courant: number;
  visitees: ReadonlySet<number>;
  onActiver: (i: number) => void;
}) {
  const { n, courant, visitees, onActiver } = props;
  return (
    <div
      style={{
        background: ARDOISE,
        borderRadius: "14px 14px 0 0",
        padding: 8,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, flex: 1, minWidth: 0 }}>
        {Array.from({ length: n }, (_, i) => {
          const estCourant = i === courant;
          const taille = estCourant ? 28 : 24;
          // Being current wins over having been visited. With visitees {0} and courant 0 the first
          // circle is red; once courant is 1 it turns green, the second is red and the others are
          // grey.
          const fond = estCourant ? ROUGE : visitees.has(i) ? VERT : GRIS;
          return (
            <button
              key={i}
              type="button"
              aria-label={`Étape ${i + 1}`}
              aria-current={estCourant ? "step" : undefined}
              onClick={() => onActiver(i)}
              style={{
                width: taille,
                height: taille,
                padding: 0,
                boxSizing: "border-box",
                borderRadius: "50%",
                border: `${estCourant ? 1.4 : 1}px solid #FFFFFF`,
                background: fond,
                color: "#FFFFFF",
                fontWeight: 700,
                fontSize: estCourant ? 11 : 10,
                cursor: "pointer",
                transition: "width 250ms, height 250ms, background-color 250ms, font-size 250ms",
              }}
            >
              {i + 1}
            </button>
          );
        })}
      </div>
      <span
        style={{
          marginLeft: 8,
          color: "#FFFFFF",
          fontSize: 12,
          fontWeight: 700,
          whiteSpace: "nowrap",
        }}
      >
        {`${courant >= 0 ? courant + 1 : "-"} / ${n}`}
      </span>
    </div>
  );
}

/**
 * The child is an icon without text, so libelle is the button's accessible name, and it is also
 * how the tests find the button.
 */
function BoutonRond(props: { libelle: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <IconButton
      aria-label={props.libelle}
      onClick={props.onClick}
      sx={{
        width: 32,
        height: 32,
        padding: 0,
        flex: "none",
        background: "#F1F5F9",
        border: "1px solid #CBD5E1",
        "&:hover": { background: "#E2E8F0" },
      }}
    >
      {props.children}
    </IconButton>
  );
}

/**
 * Shows the current stage with its play/pause and replay buttons. It subscribes to the speech
 * state itself, so a change of state renders this row again without rendering the whole sheet.
 */
function LigneEtapeCourante(props: {
  etape: Etape | null;
  /**
   * Counts from 1. It is 0 when the current index is -1, which stays invisible because the badge
   * then reads "Aucune étape".
   */
  numero: number;
  visitee: boolean;
  tts: SyntheseVocaleBandeau;
}) {
  const { etape, numero, visitee, tts } = props;
  // React ends the subscription with the function that observer returns, and compares successive
  // values of the second function to decide whether to render. That value must stay identical
  // between two changes, as a string does.
  const etatTts = useSyncExternalStore(
    (rappel) => tts.etatNotifier.observer(rappel),
    () => tts.etatNotifier.valeur,
  );
  // Paused and stopped look the same here, with the play icon and "Lire"; lectureOuPause tells
  // them apart when the button is pressed.
  const enLecture = etatTts === "lecture";
  // The stage may be null and is passed on as it is. The catch matters because nobody awaits the
  // promise: a failed reading is logged instead of becoming an unhandled rejection.
  const lirePause = () =>
    lectureOuPause(tts, etape, numero).catch((e: unknown) =>
      journalErreur("[TTS] Erreur lecture étape: ", e),
    );
  // Does not look at the speech state, unlike the play button: a paused stage starts again from
  // its beginning instead of resuming.
  const relire = () => {
    if (!etape) return;
    // Must come first and stay synchronous within the tap, since browsers may refuse sound that
    // does not start from a user gesture.
    tts.deverrouiller();
    tts
      .lireEtape(etape, numero)
      .catch((e: unknown) => journalErreur("[TTS] Erreur lecture étape: ", e));
  };
  return (
    <div
      style={{
        margin: "6px 8px 8px 8px",
        padding: "5px 8px",
        background: "rgba(255, 255, 255, 0.82)",
        borderRadius: 10,
        border: "1px solid #E2E8F0",
        display: "flex",
        alignItems: "center",
      }}
    >
      <span
        style={{
          background: etape && visitee ? VERT : ARDOISE,
          color: "#FFFFFF",
          fontSize: 10,
          fontWeight: 700,
          borderRadius: 10,
          padding: "2px 6px",
          whiteSpace: "nowrap",
        }}
      >
        {etape ? `Étape ${numero}` : "Aucune étape"}
      </span>
      <span
        style={{
          marginLeft: 10,
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          fontWeight: 600,
          color: etape && visitee ? VERT : "#334155",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {etape ? etape.titre : "Sélectionnez une étape sur la carte"}
      </span>
      <span style={{ width: 6 }} />
      <BoutonRond libelle={enLecture ? "Pause" : "Lire"} onClick={lirePause}>
        {enLecture ? (
          <PauseIcon sx={{ fontSize: 18, color: "#F59E0B" }} />
        ) : (
          <PlayArrowIcon sx={{ fontSize: 18, color: "#16A34A" }} />
        )}
      </BoutonRond>
      <span style={{ width: 6 }} />
      <BoutonRond libelle="Relire depuis le début" onClick={relire}>
        <ReplayIcon sx={{ fontSize: 18, color: ARDOISE }} />
      </BoutonRond>
    </div>
  );
}

/**
 * Turns a press on the header into changes of the sheet's size, and tells a drag from a tap on one
 * of the buttons inside it. The press handler measures the distance travelled and the click
 * handler reads it afterwards; refs carry it between them, so measuring causes no render.
 */
function useGlissementEntete(
  controleur: ControleurBandeauEtape,
  hauteurEcran: number,
  onGlissement: () => void,
) {
  // Adds up every move whatever its direction, not the net shift: 30 px up then 30 px down makes
  // 60, so the closing click is dropped even though the pointer is back where it began.
  const parcouru = useRef(0);
  // Ends the drag in progress by removing its window listeners; null when there is none.
  const arreter = useRef<(() => void) | null>(null);
  // The sheet can disappear in the middle of a drag. The ref is read at cleanup time, so it is the
  // latest drag that gets stopped, and no listener outlives the sheet.
  useEffect(() => () => arreter.current?.(), []);
  const surAppui = (e: EvenementPointeur) => {
    // A second press may come before the first is released, with another finger for example.
    // Ending the earlier drag first keeps two sets of listeners from both resizing the sheet.
    arreter.current?.();
    let y = e.clientY;
    parcouru.current = 0;
    // Works in steps from the previous event: pointer heights of 500, 480 and 450 give -20 then
    // -30, negative being upwards. The parent hears of a drag only when glisser returns true.
    const deplacement = (m: PointerEvent) => {
      const dy = m.clientY - y;
      y = m.clientY;
      parcouru.current += Math.abs(dy);
      if (controleur.glisser(dy, hauteurEcran)) onGlissement();
    };
    // Leaves the distance untouched, because the click that has to be judged by it arrives after
    // the release.
    const fin = () => {
      window.removeEventListener("pointermove", deplacement);
      window.removeEventListener("pointerup", fin);
      window.removeEventListener("pointercancel", fin);
      arreter.current = null;
    };
    // Listening on window rather than on the header keeps the drag going when the pointer leaves
    // the header, which a quick gesture easily does.
    window.addEventListener("pointermove", deplacement);
    window.addEventListener("pointerup", fin);
    window.addEventListener("pointercancel", fin);
    arreter.current = fin;
  };
  // Runs in the capture phase, before the onClick of the circle or button pressed, so stopping the
  // event here keeps the tap from activating a stage or starting the speech.
  const surClicCapture = (e: React.MouseEvent) => {
    // The comparison is strict: a total of 6 px still counts as a tap, which leaves room for a
    // finger that trembles.
    if (parcouru.current > SEUIL_GLISSEMENT_PX) {
      e.stopPropagation();
      e.preventDefault();
    }
    // Reset after every click, kept or dropped. Otherwise a click that has no press before it, as
    // from the keyboard, would be judged by the previous drag.
    parcouru.current = 0;
  };
  return { onPointerDown: surAppui, onClickCapture: surClicCapture };
}

/**
 * Puts together the fixed header, with the path and the current stage, and the scrolling content
 * below it. Upright, the sheet sits at the bottom and its height is the controller's size as a
 * share of its container, 0.45 giving 45%. Held sideways, the width comes from the props and the
 * size is not used.
 */
export function BandeauEtape(props: ProprietesBandeauEtape) {
  // The initialiser runs once, so the sheet keeps one controller for its whole life and ignores a
  // later change of the controleur prop.
  const [controleur] = useState(() => props.controleur ?? new ControleurBandeauEtape());
  const taille = useObservable(controleur.tailleCourante);
  const { onAttache } = props;
  // Hands the controller to the parent once mounted; on leaving, tells the parent first and then
  // releases it. The effect also depends on onAttache, so the parent should pass a stable
  // function: a new one at each render would run the cleanup, liberer included, on the controller
  // still in use.
  useEffect(() => {
    onAttache(controleur);
    return () => {
      onAttache(null);
      controleur.liberer();
    };
  }, [controleur, onAttache]);
  // Called in both layouts, since hooks must run in the same order at every render; the handlers
  // are attached to the header only when the sheet is upright.
  const glissement = useGlissementEntete(controleur, props.hauteurEcran, props.onGlissement);
  // An omitted width and a null one both mean the upright layout.
  const lateral = props.largeurLaterale ?? null;

  const { etapes, etapeCouranteIndex: courant, etapesVisitees } = props;
  // An index past the end gives null as well as -1 does, so everything below tests the stage alone
  // and not the index.
  const etape = courant >= 0 && courant < etapes.length ? etapes[courant] : null;
  const position = props.dernierePosition;
  // False without a stage, and when every point has an empty image name; the photo strip and the
  // gap under it are then left out together.
  const aDesImages = etape?.pois.some((p) => p.image !== "") ?? false;

  return (
    <section
      aria-label="Étape"
      style={{
        position: "absolute",
        display: "flex",
        flexDirection: "column",
        background: "#FFFFFF",
        overflow: "hidden",
        ...(lateral === null
          ? {
              left: 0,
              right: 0,
              bottom: 0,
              height: `${taille * 100}%`,
              borderRadius: "14px 14px 0 0",
              boxShadow: "0 -3px 10px rgba(0, 0, 0, 0.26)",
            }
          : {
              left: 0,
              top: "calc(env(safe-area-inset-top) + 58px)",
              bottom: 0,
              width: lateral,
              borderRadius: "0 14px 0 0",
              boxShadow: "3px 0 10px rgba(0, 0, 0, 0.26)",
            }),
      }}
    >
      <div
        data-testid="entete-bandeau"
        {...(lateral === null ? glissement : {})}
        style={{
          flex: "none",
          touchAction: "none",
          background: "linear-gradient(#F8FAFC, #F1F5F9)",
          borderBottom: "1px solid #E2E8F0",
        }}
      >
        <CheminEtapes
          n={etapes.length}
          courant={courant}
          visitees={etapesVisitees}
          onActiver={props.onActiverEtape}
        />
        <LigneEtapeCourante
          etape={etape}
          numero={courant + 1}
          visitee={etapesVisitees.has(courant)}
          tts={props.tts}
        />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          // the home indicator and a landscape notch stay clear of the content; held
          // sideways, the floating button stands at the sheet's foot
          padding: `12px calc(env(safe-area-inset-right) + 12px) calc(env(safe-area-inset-bottom) + ${lateral === null ? 16 : 88}px) calc(env(safe-area-inset-left) + 12px)`,
          overscrollBehavior: "contain",
        }}
      >
        {etape && aDesImages && (
          <>
            <BandeImagesPoi
              pois={etape.pois}
              resoudreImage={props.resoudreImage}
              onOuvrir={props.onOuvrirImage}
            />
            <div style={{ height: 14 }} />
          </>
        )}
        {etape && etape.texteVisible !== "" && (
          <p
            style={{
              margin: "0 0 20px 0",
              color: "rgba(0, 0, 0, 0.87)",
              fontSize: 14.5,
              lineHeight: 1.45,
              whiteSpace: "pre-line",
            }}
          >
            {etape.texteVisible}
          </p>
        )}
        {etape && etape.pois.length > 0 && (
          <>
            <Divider />
            <div style={{ height: 12 }} />
            {etape.pois.map((poi, i) => (
              <CartePoi
                key={i}
                poi={poi}
                lettre={lettrePoi(i)}
                image={poi.image === "" ? null : props.resoudreImage(poi.image)}
                distance={
                  position
                    ? distanceToString(
                        haversineDistance(
                          position.latitude,
                          position.longitude,
                          poi.latitude,
                          poi.longitude,
                        ),
                      )
                    : ""
                }
                onOuvrirImage={props.onOuvrirImage}
              />
            ))}
          </>
        )}
      </div>
    </section>
  );
}
