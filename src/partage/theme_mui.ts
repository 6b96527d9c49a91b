/*
 * Builds the Material UI theme from the shared constants of theme.ts, so a colour, font or corner
 * radius changed there reaches the MUI components too. White is written out here, as theme.ts has
 * no constant for it.
 */
import { createTheme } from "@mui/material/styles";
import {
  COULEUR_ACCENT,
  COULEUR_FOND,
  COULEUR_PRIMAIRE,
  POLICE_SYSTEME,
  RAYON_BORDURE_PX,
} from "./theme.ts";

/**
 * MUI derives the light and dark shades from each main colour.
 */
export const themeKestel = createTheme({
  palette: {
    mode: "light",
    primary: { main: COULEUR_PRIMAIRE, contrastText: "#FFFFFF" },
    secondary: { main: COULEUR_ACCENT, contrastText: "#FFFFFF" },
    background: { default: COULEUR_FOND, paper: "#FFFFFF" },
  },
  typography: {
    fontFamily: POLICE_SYSTEME,
    // texts are shown exactly as written
    button: { textTransform: "none", fontWeight: 600 },
  },
  shape: { borderRadius: RAYON_BORDURE_PX },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, position: "static" },
      styleOverrides: { root: { backgroundColor: COULEUR_PRIMAIRE, color: "#FFFFFF" } },
    },
    MuiButton: { defaultProps: { disableElevation: true } },
    // Safari zooms the page into any field written smaller than 16 px.
    MuiInputBase: { styleOverrides: { input: { fontSize: 16 } } },
  },
});
