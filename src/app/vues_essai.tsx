import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { EtatEssai } from "./controleur_kestel_app.ts";
import { PageRetourAccueil } from "./page_retour_accueil.tsx";

export const TEXTE_BANDEAU_ESSAI =
  "Essai d’un brouillon non publié : les visiteurs ne le voient pas, rien n’est gardé sur cet appareil.";

/** Over the player: this is the author's trial, not a published tour. */
export function BandeauEssai() {
  return (
    <Box
      role="status"
      sx={{
        position: "fixed",
        top: "calc(env(safe-area-inset-top) + 8px)",
        left: "50%",
        transform: "translateX(-50%)",
        width: "min(92vw, 560px)",
        zIndex: 2000,
        // the player's own buttons stay within reach beneath it
        pointerEvents: "none",
        bgcolor: "warning.main",
        color: "warning.contrastText",
        borderRadius: 2,
        px: 2,
        py: 1,
        boxShadow: 3,
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: 700, textAlign: "center" }}>
        {TEXTE_BANDEAU_ESSAI}
      </Typography>
    </Box>
  );
}

/** While the draft loads, or why it could not. */
export function PageEssai({ essai, onAccueil }: { essai: EtatEssai; onAccueil: () => void }) {
  if (essai.statut === "echec")
    return <PageRetourAccueil titre={essai.message} onAccueil={onAccueil} />;
  return (
    <Box
      sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <CircularProgress aria-label="Ouverture de l’essai" />
    </Box>
  );
}
