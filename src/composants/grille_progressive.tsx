import { useEffect, useRef, useState, type ReactNode } from "react";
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
}: {
  elements: readonly T[];
  rendre: (element: T) => ReactNode;
}) {
  const [nombre, setNombre] = useState(TAILLE_LOT);
  const sentinelle = useRef<HTMLDivElement | null>(null);
  const reste = elements.length > nombre;

  useEffect(() => {
    const cible = sentinelle.current;
    if (!reste || !cible || typeof IntersectionObserver === "undefined") return;
    const observateur = new IntersectionObserver(
      (entrees) => {
        if (entrees.some((e) => e.isIntersecting)) setNombre((n) => n + TAILLE_LOT);
      },
      { rootMargin: "600px" },
    );
    observateur.observe(cible);
    return () => observateur.disconnect();
  }, [reste, nombre]);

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
          <Button onClick={() => setNombre((n) => n + TAILLE_LOT)}>
            Afficher plus de parcours
          </Button>
        </Box>
      )}
    </>
  );
}
