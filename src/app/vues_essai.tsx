import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { EtatEssai } from "./controleur_kestel_app.ts";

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
  return (
    <Box
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      {essai.statut === "echec" ? (
        <>
          <Typography sx={{ fontWeight: 700 }}>{essai.message}</Typography>
          <Button variant="contained" onClick={onAccueil}>
            Retour à l’accueil
          </Button>
        </>
      ) : (
        <CircularProgress aria-label="Ouverture de l’essai" />
      )}
    </Box>
  );
}
