/*
 * Fills at least the window's height and centres an outlined card in it, showing the studio's
 * name, then the given title as the page's main heading, then the children; largeur caps the
 * card's width in pixels, and a narrower screen shrinks it.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";

/** The studio's pages before a session: one card in the middle of the page. */
export function CadreAccueil(props: { titre: string; largeur: number; children: ReactNode }) {
  return (
    <Box component="main" sx={{ minHeight: "100vh", display: "grid", placeItems: "center", p: 2 }}>
      <Paper sx={{ p: 4, width: "100%", maxWidth: props.largeur }} variant="outlined">
        <Typography variant="overline" color="text.secondary">
          Kestel Studio
        </Typography>
        <Typography variant="h5" component="h1" sx={{ mb: 3 }}>
          {props.titre}
        </Typography>
        {props.children}
      </Paper>
    </Box>
  );
}
