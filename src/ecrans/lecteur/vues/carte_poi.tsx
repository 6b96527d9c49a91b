// One point of interest in the stage sheet: photo, letter, name, distance, description.
import type { Poi } from "../../../commun/modeles/poi.ts";
import type { SourceImage } from "../../../services/serveur/stockage_images_poi.ts";
import { ImagePoi } from "../../../composants/image_poi.tsx";
import { PastillePoi } from "../../../composants/pastille_poi.tsx";

/**
 * An empty distance and a null image each remove their part of the card; the name row stays in
 * every case.
 */
export interface ProprietesCartePoi {
  readonly poi: Poi;
  readonly lettre: string;
  /**
   * Null leaves out both the photo button and the 8 px gap under it.
   */
  readonly image: SourceImage | null;
  /** "" without a known position. */
  readonly distance: string;
  /**
   * Called from the photo button alone, so the image it receives is non-null.
   */
  readonly onOuvrirImage: (poi: Poi, image: SourceImage) => void;
}

/**
 * Stacks photo, name row and description. The photo button has a fixed 16:9 ratio, so its height
 * follows from the card's width, and its hidden overflow clips the picture to the rounded corners.
 * In the name row, minWidth 0 with overflowWrap lets a long name break inside its own space while
 * the distance stays on one line. The description keeps its line breaks through pre-line.
 */
export function CartePoi({ poi, lettre, image, distance, onOuvrirImage }: ProprietesCartePoi) {
  // One name for the title, the photo's label and the button's accessible label, so the three
  // can't drift apart.
  const nom = poi.nomAffiche;
  return (
    <div
      style={{
        background: "#FAFAFA",
        border: "1px solid #EEEEEE",
        borderRadius: 8,
        padding: 12,
        marginBottom: 12,
      }}
    >
      {image && (
        <>
          <button
            type="button"
            aria-label={"Agrandir la photo : " + nom}
            onClick={() => onOuvrirImage(poi, image)}
            style={{
              display: "block",
              width: "100%",
              aspectRatio: "16 / 9",
              padding: 0,
              border: "none",
              borderRadius: 8,
              overflow: "hidden",
              cursor: "zoom-in",
            }}
          >
            <ImagePoi image={image} libelle={nom} messageHorsLigne />
          </button>
          <div style={{ height: 8 }} />
        </>
      )}
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          background: "#F1F5F9",
          borderRadius: 8,
          padding: "6px 8px",
        }}
      >
        <PastillePoi lettre={lettre} taille={20} avecContour={false} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 13.5,
            fontWeight: 700,
            overflowWrap: "anywhere",
          }}
        >
          {nom}
        </span>
        {distance !== "" && (
          <span style={{ color: "#1565C0", fontSize: 12, fontWeight: 700, whiteSpace: "nowrap" }}>
            {"📍 " + distance}
          </span>
        )}
      </div>
      {poi.description !== "" && (
        <p
          style={{
            margin: "6px 0 0 0",
            color: "#424242",
            fontSize: 12.5,
            lineHeight: 1.35,
            whiteSpace: "pre-line",
          }}
        >
          {poi.description}
        </p>
      )}
    </div>
  );
}
