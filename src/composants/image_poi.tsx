/*
 * Decides whether a point's image address may be shown, and draws it as a fitted picture, as a
 * strip of thumbnails or as a full-screen zoomable viewer. An address passes through
 * adresseImageSure before it reaches an img, and a refused one is drawn like a failed load. The
 * strip resolves image names to sources, letters them and hands the chosen point and source to its
 * onOuvrir callback. The viewer lives in a React root of its own, which stays mounted until the
 * closing function is called.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import ImageNotSupportedIcon from "@mui/icons-material/ImageNotSupported";
import CloseIcon from "@mui/icons-material/Close";
import { IconButton, Tooltip } from "@mui/material";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import type { Poi } from "../commun/modeles/poi.ts";
import type { SourceImage } from "../services/serveur/stockage_images_poi.ts";
import { lettrePoi, PastillePoi } from "./pastille_poi.tsx";

const MESSAGE_HORS_LIGNE = "Image indisponible hors connexion";

/**
 * Tour content is untrusted: only network images, embedded images and the app's own
 * local files are shown.
 */
export function adresseImageSure(image: SourceImage | null): string | null {
  // No image and a refused address both come out as null, so callers handle them in one branch.
  if (image === null) return null;
  const url = image.url;
  // Both patterns are anchored at the start and ignore case. The second one requires an image
  // type, so "data:text/html,..." falls through to null.
  if (/^https?:\/\//i.test(url) || /^data:image\//i.test(url)) return url;
  // The scheme alone is not enough: a blob: address whose source is not flagged as local is
  // refused.
  if (image.locale && url.startsWith("blob:")) return url;
  return null;
}

/** The last image that loaded (kept on screen while the next one loads) and the failed one. */
function useChargementImage(url: string | null) {
  // Both states hold an address rather than a flag, so a new url needs no reset. If 1.jpg failed
  // and the url becomes 2.jpg, echec no longer equals url and the new image gets its own attempt.
  const [chargee, setChargee] = useState<string | null>(null);
  const [echec, setEchec] = useState<string | null>(null);
  return { chargee, enEchec: url === null || echec === url, setChargee, setEchec };
}

/**
 * Takes the element out of the flow and stretches it over its positioned parent, which is what
 * lets the old and new images lie exactly on top of each other.
 */
const remplir: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

export interface ProprietesImagePoi {
  readonly image: SourceImage | null;
  readonly libelle: string;
  /**
   * Controls only the text; the icon of a failed image is drawn either way.
   */
  readonly messageHorsLigne: boolean;
}

/**
 * While a new address loads, its img is mounted at opacity 0 over the last loaded one. Its load
 * event sets chargee to url, and that single render both reveals it and drops the old copy, so no
 * blank frame shows between them. The key gives each address a fresh element. On failure neither
 * image is drawn, even if an earlier one had loaded. The imgs have an empty alt because the
 * wrapper already carries the label.
 */
export function ImagePoi({ image, libelle, messageHorsLigne }: ProprietesImagePoi) {
  const url = adresseImageSure(image);
  const { chargee, enEchec, setChargee, setEchec } = useChargementImage(url);
  return (
    <div
      role="img"
      aria-label={libelle}
      style={{
        position: "relative",
        overflow: "hidden",
        width: "100%",
        height: "100%",
        background: "#E2E8F0",
      }}
    >
      {!enEchec && chargee !== null && chargee !== url && (
        <img src={chargee} alt="" style={{ ...remplir, objectFit: "cover" }} />
      )}
      {url !== null && !enEchec && (
        <img
          key={url}
          src={url}
          alt=""
          onLoad={() => setChargee(url)}
          onError={() => setEchec(url)}
          style={{ ...remplir, objectFit: "cover", opacity: chargee === url ? 1 : 0 }}
        />
      )}
      {enEchec && (
        <div
          style={{
            ...remplir,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 4,
          }}
        >
          <ImageNotSupportedIcon sx={{ fontSize: 22, color: "#94A3B8" }} />
          {messageHorsLigne && (
            <span style={{ color: "#64748B", fontSize: 11.5 }}>{MESSAGE_HORS_LIGNE}</span>
          )}
        </div>
      )}
    </div>
  );
}

interface ProprietesVignette {
  readonly poi: Poi;
  readonly lettre: string;
  readonly image: SourceImage;
  /**
   * Receives the source already resolved for the thumbnail, so the caller need not look it up
   * again.
   */
  readonly onOuvrir: (poi: Poi, image: SourceImage) => void;
}

/**
 * The button stays clickable when its picture fails, and then shows the icon without text. An
 * empty name removes the caption strip but not the letter.
 */
function Vignette({ poi, lettre, image, onOuvrir }: ProprietesVignette) {
  const nom = poi.nomAffiche;
  return (
    <button
      type="button"
      aria-label={`Voir la photo du point ${lettre} : ${nom}`}
      onClick={() => onOuvrir(poi, image)}
      style={{
        position: "relative",
        flex: "none",
        width: 124,
        height: 88,
        padding: 0,
        border: "none",
        borderRadius: 10,
        overflow: "hidden",
        cursor: "pointer",
      }}
    >
      <ImagePoi image={image} libelle={nom} messageHorsLigne={false} />
      <span style={{ position: "absolute", left: 5, top: 5, display: "flex" }}>
        <PastillePoi lettre={lettre} taille={20} avecContour />
      </span>
      {nom !== "" && (
        <span
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            padding: "14px 6px 4px 6px",
            background: "linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.7))",
            color: "#FFFFFF",
            fontSize: 11,
            fontWeight: 600,
            textAlign: "left",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {nom}
        </span>
      )}
    </button>
  );
}

export interface ProprietesBandeImagesPoi {
  readonly pois: readonly Poi[];
  /**
   * Called during render for each point that names an image, so it has to answer synchronously;
   * null leaves the point out of the strip.
   */
  readonly resoudreImage: (nom: string) => SourceImage | null;
  readonly onOuvrir: (poi: Poi, image: SourceImage) => void;
}

/** Thumbnails of the stage's photos; a point without a photo still uses up its letter. */
export function BandeImagesPoi({ pois, resoudreImage, onOuvrir }: ProprietesBandeImagesPoi) {
  // The letter comes from the index in pois, before points without a picture are dropped: [no
  // photo, photo] yields one thumbnail, lettered B. Filtering first would letter it A and break
  // the match with the point's place in the stage.
  const vignettes = pois.flatMap((poi, i) => {
    const image = poi.image === "" ? null : resoudreImage(poi.image);
    return image === null ? [] : [{ poi, image, lettre: lettrePoi(i) }];
  });
  // Without this the heading would stand above an empty row.
  if (vignettes.length === 0) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <span style={{ color: "#64748B", fontSize: 10.5, fontWeight: 700, letterSpacing: 0.6 }}>
        À VOIR ICI
      </span>
      <div style={{ height: 6 }} />
      <div style={{ display: "flex", gap: 8, height: 88, maxWidth: "100%", overflowX: "auto" }}>
        {vignettes.map((v, i) => (
          <Vignette key={i} poi={v.poi} lettre={v.lettre} image={v.image} onOuvrir={onOuvrir} />
        ))}
      </div>
    </div>
  );
}

export interface ProprietesVisionneuse {
  readonly poi: Poi;
  readonly image: SourceImage;
  /**
   * An empty string draws no badge.
   */
  readonly lettre: string;
  readonly onFermer: () => void;
}

export function VisionneuseImagePoi({ poi, image, lettre, onFermer }: ProprietesVisionneuse) {
  // Checked again here because the viewer is given the source itself, not an address that has
  // already passed.
  const url = adresseImageSure(image);
  // Never goes back to false, so a mounted viewer serves one image; each opening mounts a new one.
  const [echec, setEchec] = useState(false);
  const nom = poi.nomAffiche;
  // Listens on window so that Escape works wherever the focus is. The cleanup removes the listener
  // on unmount; otherwise a closed viewer would go on reacting to the key.
  useEffect(() => {
    const touche = (e: KeyboardEvent) => {
      if (e.key === "Escape") onFermer();
    };
    window.addEventListener("keydown", touche);
    return () => window.removeEventListener("keydown", touche);
  }, [onFermer]);
  // The z-index lies between Material UI's defaults for modals (1300) and snackbars (1400). The
  // caption ignores pointer events, so dragging or pinching over it still reaches the picture. The
  // close button comes last and is drawn in the failed state too.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={nom || "Photo"}
      style={{ position: "fixed", inset: 0, zIndex: 1350, background: "#000000" }}
    >
      {url === null || echec ? (
        <div
          style={{
            ...remplir,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            margin: 0,
            padding: 24,
            boxSizing: "border-box",
            color: "rgba(255, 255, 255, 0.7)",
            fontSize: 14,
            textAlign: "center",
          }}
        >
          {MESSAGE_HORS_LIGNE}
        </div>
      ) : (
        <TransformWrapper minScale={1} maxScale={5} centerOnInit>
          <TransformComponent
            wrapperStyle={{ width: "100%", height: "100%" }}
            contentStyle={{ width: "100%", height: "100%" }}
          >
            <img
              src={url}
              alt={nom}
              onError={() => setEchec(true)}
              style={{ width: "100vw", height: "100vh", objectFit: "contain" }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      {(nom !== "" || poi.description !== "") && (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            pointerEvents: "none",
            padding: "36px 16px calc(env(safe-area-inset-bottom, 0px) + 16px) 16px",
            background: "linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.85))",
            color: "#FFFFFF",
          }}
        >
          {(nom !== "" || lettre !== "") && (
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              {lettre !== "" && <PastillePoi lettre={lettre} taille={22} avecContour={false} />}
              <span style={{ fontSize: 16, fontWeight: 700 }}>{nom}</span>
            </div>
          )}
          {poi.description !== "" && (
            <p
              style={{
                margin: "4px 0 0 0",
                fontSize: 13,
                lineHeight: 1.35,
                display: "-webkit-box",
                WebkitLineClamp: 4,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {poi.description}
            </p>
          )}
        </div>
      )}
      <Tooltip title="Fermer">
        <IconButton
          aria-label="Fermer"
          onClick={onFermer}
          sx={{
            position: "absolute",
            right: 8,
            top: "calc(env(safe-area-inset-top, 0px) + 8px)",
            color: "#FFFFFF",
            background: "rgba(0, 0, 0, 0.6)",
            "&:hover": { background: "rgba(0, 0, 0, 0.75)" },
          }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </div>
  );
}

/** Shows the viewer over the screen (under notices and tooltips); the returned function closes it. */
export function ouvrirVisionneuseImagePoi(
  image: SourceImage,
  lettre: string,
  poi: Poi,
  surFermeture?: () => void,
): () => void {
  // A separate root shares no React context with the rest of the app, so the viewer gets what it
  // needs through props alone.
  const hote = document.createElement("div");
  document.body.appendChild(hote);
  const racine = createRoot(hote);
  // The button, Escape and the caller all end up in fermer; this flag makes the second call do
  // nothing, so surFermeture runs at most once.
  let ouverte = true;
  const fermer = () => {
    if (!ouverte) return;
    // Cleared before the callback, so a surFermeture that calls fermer again returns at once.
    ouverte = false;
    // Unmounting runs the effect cleanup that removes the key listener; removing the host alone
    // would leave it in place.
    racine.unmount();
    hote.remove();
    surFermeture?.();
  };
  racine.render(<VisionneuseImagePoi poi={poi} image={image} lettre={lettre} onFermer={fermer} />);
  return fermer;
}
