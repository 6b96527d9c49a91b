import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";

export const TAILLE_LOT = 48;

/**
 * Wrapping rows of cards drawn a batch at a time: a long list (thousands of tours) stays
 * responsive; the next batch comes when the end of the rows nears the screen.
 */
export function GrilleProgressive<T>({
  elements,
  rendre,
  suite,
}: {
  elements: readonly T[];
  rendre: (element: T) => ReactNode;
  /** More elements beyond `elements` (a server's next page), asked for once all are drawn. */
  suite?: { readonly reste: boolean; readonly charger: () => void };
}) {
  const [nombre, setNombre] = useState(TAILLE_LOT);
  const sentinelle = useRef<HTMLDivElement | null>(null);
  const resteIci = elements.length > nombre;
  const reste = resteIci || (suite?.reste ?? false);
  const chargerSuite = suite?.charger;
  const afficherPlus = useCallback(() => {
    if (resteIci) setNombre((n) => n + TAILLE_LOT);
    else chargerSuite?.();
  }, [resteIci, chargerSuite]);

  useEffect(() => {
    const cible = sentinelle.current;
    if (!reste || !cible || typeof IntersectionObserver === "undefined") return;
    const observateur = new IntersectionObserver(
      (entrees) => {
        if (entrees.some((e) => e.isIntersecting)) afficherPlus();
      },
      { rootMargin: "600px" },
    );
    observateur.observe(cible);
    return () => observateur.disconnect();
  }, [reste, nombre, afficherPlus]);

  return (
    <>
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          gap: 2,
          "& > article": { m: 0 },
        }}
      >
        {elements.slice(0, nombre).map(rendre)}
      </Box>
      {reste && (
        <Box ref={sentinelle} sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <Button onClick={afficherPlus}>Afficher plus de parcours</Button>
        </Box>
      )}
    </>
  );
}
