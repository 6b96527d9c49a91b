import { useEffect, useRef, useState, type ReactNode } from "react";
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";

export const DUREE_FONDU_MS = 420;
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
const EASE_IN_CUBIC = "cubic-bezier(0.32, 0, 0.67, 0)";

const apparition = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const disparition = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface Couche {
  readonly cle: string;
  readonly contenu: ReactNode;
}

/**
 * Shows one screen; when `cle` changes, the new screen fades in over 420 ms while the old
 * one, still mounted, fades out and is then removed.
 */
export function FonduEnchaine({ cle, children }: { cle: string; children: ReactNode }) {
  const [sortante, setSortante] = useState<Couche | null>(null);
  const precedente = useRef<Couche>({ cle, contenu: children });
  const [premiere] = useState(cle);

  if (precedente.current.cle !== cle) {
    // the outgoing screen keeps the last content it was drawn with
    const ancienne = precedente.current;
    precedente.current = { cle, contenu: children };
    if (sortante?.cle !== ancienne.cle) setSortante(ancienne);
  } else {
    precedente.current = { cle, contenu: children };
  }

  useEffect(() => {
    if (!sortante) return;
    const timer = setTimeout(() => setSortante(null), DUREE_FONDU_MS);
    return () => clearTimeout(timer);
  }, [sortante]);

  const couches: { couche: Couche; entree: boolean }[] = [];
  if (sortante && sortante.cle !== cle) couches.push({ couche: sortante, entree: false });
  couches.push({ couche: { cle, contenu: children }, entree: true });

  return (
    <Box sx={{ position: "fixed", inset: 0, overflow: "hidden", bgcolor: "background.default" }}>
      {couches.map(({ couche, entree }) => (
        <Box
          key={couche.cle}
          aria-hidden={entree ? undefined : true}
          inert={entree ? undefined : true}
          sx={{
            position: "absolute",
            inset: 0,
            overflowY: "auto",
            overflowX: "hidden",
            WebkitOverflowScrolling: "touch",
            pointerEvents: entree ? "auto" : "none",
            zIndex: entree ? 1 : 0,
            animation:
              entree && couche.cle !== premiere
                ? `${apparition} ${DUREE_FONDU_MS}ms ${EASE_OUT_CUBIC} both`
                : entree
                  ? "none"
                  : `${disparition} ${DUREE_FONDU_MS}ms ${EASE_IN_CUBIC} both`,
          }}
        >
          {couche.contenu}
        </Box>
      ))}
    </Box>
  );
}
