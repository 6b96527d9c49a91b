import { createTheme } from "@mui/material/styles";

export const COULEUR_PRIMAIRE = "#2C3E50";
export const COULEUR_ACCENT = "#F97316";
export const COULEUR_FOND = "#F4F6F8";
export const COULEUR_FILTRE = "#0D9488";

const policeSysteme = [
  '"Segoe UI"',
  "system-ui",
  "-apple-system",
  "BlinkMacSystemFont",
  "Roboto",
  '"Helvetica Neue"',
  "Arial",
  "sans-serif",
].join(", ");

export const themeKestel = createTheme({
  palette: {
    mode: "light",
    primary: { main: COULEUR_PRIMAIRE, contrastText: "#FFFFFF" },
    secondary: { main: COULEUR_ACCENT, contrastText: "#FFFFFF" },
    background: { default: COULEUR_FOND, paper: "#FFFFFF" },
  },
  typography: {
    fontFamily: policeSysteme,
    // texts are shown exactly as written
    button: { textTransform: "none", fontWeight: 600 },
  },
  shape: { borderRadius: 10 },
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
