import { useEffect, useRef, useState, type ReactNode } from "react";
import "./fondu_enchaine.css";

/** As in fondu_enchaine.css, with its ease-out-cubic (in) and ease-in-cubic (out) curves. */
export const DUREE_FONDU_MS = 420;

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
    <div className="fondu">
      {couches.map(({ couche, entree }) => (
        <div
          key={couche.cle}
          aria-hidden={entree ? undefined : true}
          inert={entree ? undefined : true}
          className={
            "fondu-couche " +
            (!entree
              ? "fondu-sortante"
              : couche.cle !== premiere
                ? "fondu-entrante fondu-entrante-animee"
                : "fondu-entrante")
          }
        >
          {couche.contenu}
        </div>
      ))}
    </div>
  );
}
