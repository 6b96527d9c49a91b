import type { ButtonHTMLAttributes } from "react";
import { Icone, type NomIcone } from "./icones.tsx";

export interface ProprietesBouton extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly variante: "plein" | "contour" | "texte";
  readonly taille?: "petit" | "grand";
  readonly large?: boolean;
  /** The icon before the text. */
  readonly icone?: NomIcone;
}

/** A button drawn like MUI's (`theme.css`), for the screens drawn before MUI is loaded. */
export function Bouton({
  variante,
  taille,
  large,
  icone,
  className,
  children,
  ...reste
}: ProprietesBouton) {
  const classes = ["bouton", `bouton-${variante}`];
  if (taille) classes.push(`bouton-${taille}`);
  if (large) classes.push("bouton-large");
  if (className) classes.push(className);
  return (
    <button type="button" className={classes.join(" ")} {...reste}>
      {icone && (
        <span className="bouton-icone-debut">
          <Icone nom={icone} />
        </span>
      )}
      {children}
    </button>
  );
}
