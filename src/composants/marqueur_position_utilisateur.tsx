/*
 * Draws the user's position as a dot with a soft halo, plus an arrow when a heading is known. The
 * colour arrives as a packed number and is turned into CSS once for the dot and arrow, and once at
 * 0.3 opacity for the halo.
 */
import { avecOpacite, couleurCss } from "../outils/couleur_argb.ts";

export interface ProprietesMarqueurPositionUtilisateur {
  /** Heading in degrees clockwise from north; null (no known heading) draws no arrow. */
  readonly cap: number | null;
  /** 0xAARRGGBB. */
  readonly couleur: number;
}

/** Upward triangle of the heading arrow, 10 × 8. */
function FlecheCap({ couleur }: { couleur: string }) {
  return (
    <svg
      width={10}
      height={8}
      viewBox="0 0 10 8"
      aria-hidden="true"
      style={{ position: "absolute", left: 15, top: 0 }}
    >
      <polygon points="5,0 10,8 0,8" fill={couleur} />
    </svg>
  );
}

export function MarqueurPositionUtilisateur({
  cap,
  couleur: argb,
}: ProprietesMarqueurPositionUtilisateur) {
  const couleur = couleurCss(argb);
  const halo = couleurCss(avecOpacite(argb, 0.3));
  // The whole 40 px box turns about its centre (20, 20). The dot is centred there (12 + 16 / 2)
  // and stays put while the arrow, centred at 15 + 10 / 2 = 20 on the top edge, circles it: 90
  // points right. A heading of 0 still draws the arrow, as only null hides it.
  return (
    <div
      role="img"
      aria-label="Votre position"
      style={{
        position: "relative",
        width: 40,
        height: 40,
        pointerEvents: "none",
        transform: cap === null ? undefined : `rotate(${cap}deg)`,
      }}
    >
      {cap !== null && <FlecheCap couleur={couleur} />}
      <div
        style={{
          position: "absolute",
          left: 12,
          top: 12,
          width: 16,
          height: 16,
          boxSizing: "border-box",
          borderRadius: "50%",
          background: couleur,
          border: "3px solid #FFFFFF",
          boxShadow: `0 0 6px 2px ${halo}`,
        }}
      />
    </div>
  );
}
