import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import logo from "../assets/logo.png";

// ease-out-back overshoots 1: the card grows slightly past its size before settling
const EASE_OUT_BACK = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";

// Drawn from the first frame, only smaller: a card faded in from nothing would be the page's
// largest paint too late for the browser to report it.
const entree = keyframes`
  from { transform: scale(0.88); }
  to { transform: scale(1); }
`;

const cercle = {
  position: "absolute",
  borderRadius: "50%",
  pointerEvents: "none",
} as const;

export function EcranAccueilInitial() {
  return (
    <Box
      role="status"
      aria-label="Chargement de Kestel"
      sx={{
        position: "fixed",
        inset: 0,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "linear-gradient(135deg, #EEF3F8 0%, #F7F1EA 55%, #E7F3F1 100%)",
        zIndex: 1300,
      }}
    >
      <Box
        sx={{
          ...cercle,
          width: 460,
          height: 460,
          top: -160,
          right: -140,
          bgcolor: "rgba(44, 62, 80, 0.06)",
        }}
      />
      <Box
        sx={{
          ...cercle,
          width: 380,
          height: 380,
          bottom: -150,
          left: -120,
          bgcolor: "rgba(249, 115, 22, 0.07)",
        }}
      />
      <Box
        sx={{
          position: "relative",
          width: "min(300px, calc(100vw - 48px))",
          px: 3,
          py: 4,
          borderRadius: "28px",
          bgcolor: "rgba(255, 255, 255, 0.86)",
          boxShadow: "0 18px 48px rgba(44, 62, 80, 0.14)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          animation: `${entree} 900ms ${EASE_OUT_BACK} both`,
        }}
      >
        <Box
          component="img"
          src={logo}
          alt=""
          sx={{
            width: 108,
            height: 108,
            borderRadius: "24px",
            boxShadow: "0 8px 20px rgba(28, 42, 56, 0.25)",
          }}
        />
        <Typography
          component="h1"
          sx={{
            mt: 2.5,
            fontWeight: 800,
            fontSize: 22,
            letterSpacing: "0.08em",
            color: "primary.main",
          }}
        >
          LUMBRANTE KESTEL
        </Typography>
        <Typography sx={{ mt: 0.5, color: "text.secondary", fontSize: 15 }}>
          Guide de visite immersif
        </Typography>
        <CircularProgress size={22} thickness={5} sx={{ mt: 3, color: "secondary.main" }} />
      </Box>
    </Box>
  );
}
