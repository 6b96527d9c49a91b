// MUI and the app's MUI theme come with the first view drawn with them, never with the first
// screen (plain CSS): each such view is wrapped in the theme when its code arrives.
import type { ComponentType } from "react";

export const chargerThemeMui = () => import("./fournisseur_theme_mui.tsx");

/** `composant` inside the app's MUI theme; its code and the theme's are fetched together. */
export async function avecThemeMui<P extends object>(
  composant: Promise<ComponentType<P>>,
): Promise<ComponentType<P>> {
  const [Composant, { FournisseurThemeMui }] = await Promise.all([composant, chargerThemeMui()]);
  return function AvecThemeMui(props: P) {
    return (
      <FournisseurThemeMui>
        <Composant {...props} />
      </FournisseurThemeMui>
    );
  };
}
