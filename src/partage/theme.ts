// The theme's tokens, shared by the first screen's plain CSS (`theme.css` repeats them, a
// test keeps the two alike) and by the MUI theme of the later screens (`theme_mui.ts`).
export const COULEUR_PRIMAIRE = "#2C3E50";
export const COULEUR_ACCENT = "#F97316";
export const COULEUR_FOND = "#F4F6F8";
export const COULEUR_FILTRE = "#0D9488";
export const COULEUR_ERREUR = "#D32F2F";
export const RAYON_BORDURE_PX = 10;

export const POLICE_SYSTEME = [
  '"Segoe UI"',
  "system-ui",
  "-apple-system",
  "BlinkMacSystemFont",
  "Roboto",
  '"Helvetica Neue"',
  "Arial",
  "sans-serif",
].join(", ");
