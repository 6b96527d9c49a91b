// The guidance banner under the top bar (next stage, distance, direction) and its
// end-of-tour variant. The banner follows the animation frames; the card does not.
import { useSyncExternalStore } from "react";
import { Button, Paper } from "@mui/material";
import NavigationIcon from "@mui/icons-material/Navigation";
import GpsNotFixedIcon from "@mui/icons-material/GpsNotFixed";
import CheckIcon from "@mui/icons-material/Check";
import type { Etape } from "../../../commun/modeles/etape.ts";
import { capVersDeg, distanceMetres, type LatLng } from "../../../commun/localisation/lerp_geo.ts";
import type { ValeurObservable } from "../../../outils/observable.ts";
import { formaterDistanceGuidage } from "./formats_distance.ts";

const carte = {
  borderRadius: "14px",
  padding: "10px 12px",
  display: "flex",
  alignItems: "center",
  gap: "12px",
};
const disque = (fond: string) => ({
  width: 40,
  height: 40,
  flex: "none",
  borderRadius: "50%",
  background: fond,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: "#FFFFFF",
});
const petit = { color: "#64748B", fontSize: 11.5, fontWeight: 500 };
const titre = {
  color: "#1E293B",
  fontSize: 14.5,
  fontWeight: 700,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

// a direction is read whole: it wraps rather than losing its last word
const indication = {
  color: "#0F766E",
  fontSize: 12.5,
  fontWeight: 600,
  lineHeight: 1.25,
  marginTop: 2,
} as const;

export interface ContenuBandeauGuidage {
  readonly numero: number;
  readonly titre: string;
  readonly cible: LatLng;
  readonly origine: LatLng | null;
  readonly distance: string;
  readonly angle: number | null;
}

/** What the banner shows for the next stage, from where the visitor is drawn. */
export function contenuBandeauGuidage(
  etapes: readonly Etape[],
  indexProchaine: number,
  origine: LatLng | null,
  orientationCarte: number,
): ContenuBandeauGuidage {
  const etape = etapes[indexProchaine];
  const cible = { latitude: etape.latitude, longitude: etape.longitude };
  // The arrow turns with the map: a stage straight ahead on a heading-up map points up.
  const angle = origine ? capVersDeg(origine, cible) - orientationCarte : null;
  return {
    numero: indexProchaine + 1,
    titre: etape.titre,
    cible,
    origine,
    distance: origine ? formaterDistanceGuidage(distanceMetres(origine, cible)) : "",
    angle,
  };
}

export interface ProprietesBandeauGuidage {
  readonly etapes: readonly Etape[];
  /** Index of the next stage; null shows the end-of-tour card. */
  readonly indexProchaineEtape: number | null;
  readonly compteurImages: ValeurObservable<number>;
  /** The drawn position while the fix is fresh, else null. */
  readonly lireOrigine: () => LatLng | null;
  /** The heading that points up on the map, 0 when unknown. */
  readonly lireOrientationCarte: () => number;
  readonly onMontrerProchaineEtape: (origine: LatLng, cible: LatLng) => void;
  readonly onTerminer: () => void;
  /** The next spoken direction, written under the stage; none when directions are off. */
  readonly indication?: string | null;
}

export function BandeauGuidage(props: ProprietesBandeauGuidage) {
  const { indexProchaineEtape: n, etapes } = props;
  if (n === null || n < 0 || n >= etapes.length) {
    return <CarteFinParcours nombreEtapes={etapes.length} onTerminer={props.onTerminer} />;
  }
  return <ProchaineEtape {...props} indexProchaineEtape={n} />;
}

/** What the banner shows, its arrow to the degree: equal texts mean nothing to redraw. */
function cleContenu(c: ContenuBandeauGuidage): string {
  return `${c.origine ? 1 : 0}|${c.distance}|${c.angle === null ? "-" : Math.round(c.angle)}`;
}

function ProchaineEtape(props: ProprietesBandeauGuidage & { indexProchaineEtape: number }) {
  const { compteurImages } = props;
  const lire = () => {
    let orientation = 0;
    try {
      orientation = props.lireOrientationCarte();
    } catch {
      // map not laid out: north up
    }
    return contenuBandeauGuidage(
      props.etapes,
      props.indexProchaineEtape,
      props.lireOrigine(),
      orientation,
    );
  };
  // Every frame is looked at, but React redraws the banner only when what it shows changes.
  useSyncExternalStore(
    (rappel) => compteurImages.observer(rappel),
    () => cleContenu(lire()),
  );
  const c = lire();
  const angle = c.angle === null ? null : Math.round(c.angle);
  const origine = c.origine;
  const montrer = () => {
    // Where the visitor is drawn now, not at the last redraw.
    const depuis = props.lireOrigine();
    if (depuis) props.onMontrerProchaineEtape(depuis, c.cible);
  };
  return (
    <Paper
      elevation={3}
      role={origine ? "button" : undefined}
      aria-label={origine ? "Montrer la prochaine étape sur la carte" : undefined}
      tabIndex={origine ? 0 : undefined}
      onClick={origine ? montrer : undefined}
      sx={{ ...carte, cursor: origine ? "pointer" : "default" }}
    >
      <div style={disque("#0D9488")}>
        {angle === null ? (
          <GpsNotFixedIcon sx={{ fontSize: 20 }} />
        ) : (
          <NavigationIcon
            data-angle={angle.toFixed(1)}
            sx={{ fontSize: 24, transform: `rotate(${angle}deg)` }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={petit}>Prochaine étape</div>
        <div style={titre}>{`${c.numero} · ${c.titre}`}</div>
        {props.indication && <div style={indication}>{props.indication}</div>}
      </div>
      {c.distance !== "" && (
        <div
          style={{
            marginLeft: -2,
            color: "#0F766E",
            fontSize: 18,
            fontWeight: 800,
            whiteSpace: "nowrap",
          }}
        >
          {c.distance}
        </div>
      )}
    </Paper>
  );
}

export function CarteFinParcours({
  nombreEtapes,
  onTerminer,
}: {
  nombreEtapes: number;
  onTerminer: () => void;
}) {
  return (
    <Paper elevation={3} sx={carte}>
      <div style={disque("#16A34A")}>
        <CheckIcon sx={{ fontSize: 24 }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={titre}>Parcours terminé</div>
        <div style={petit}>
          {nombreEtapes > 1 ? `Les ${nombreEtapes} étapes ont été visitées` : "Étape visitée"}
        </div>
      </div>
      <Button
        variant="contained"
        onClick={onTerminer}
        // 8 px after the text, not the card's 12
        sx={{
          ml: "-4px",
          flex: "none",
          background: "#15803D",
          textTransform: "none",
          "&:hover": { background: "#166534" },
        }}
      >
        Terminer
      </Button>
    </Paper>
  );
}
