/*
 * Draws a static full-height card that says the browser's local storage is out of reach, suggests
 * what the user can change, and offers a button to reload. It takes no props and keeps no state,
 * so it needs nothing from the store that failed to open.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import StorageOutlinedIcon from "@mui/icons-material/StorageOutlined";
import logo from "../assets/logo.png";

/** Shown instead of a blank page when the local store cannot be opened. */
export function PageErreurDemarrage() {
  // The alert role has screen readers announce the text without a move of focus. The logo has an
  // empty alt because the heading already names the app. Nothing is retried in place: the button
  // reloads the page, which starts the app from scratch. Colours such as "primary.main" are looked
  // up in the Material UI theme.
  return (
    <Box
      role="alert"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
        background: "linear-gradient(135deg, #EEF3F8 0%, #F7F1EA 100%)",
      }}
    >
      <Box
        sx={{
          maxWidth: 440,
          bgcolor: "#fff",
          borderRadius: 4,
          p: 4,
          textAlign: "center",
          boxShadow: "0 12px 40px rgba(44,62,80,0.12)",
        }}
      >
        <Box
          component="img"
          src={logo}
          alt=""
          sx={{ width: 72, height: 72, borderRadius: "18px", mb: 2 }}
        />
        <Typography
          component="h1"
          sx={{ fontWeight: 800, fontSize: 21, color: "primary.main", mb: 1.5 }}
        >
          Kestel ne peut pas démarrer
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "center", color: "error.main", mb: 1 }}>
          <StorageOutlinedIcon />
        </Box>
        <Typography sx={{ color: "text.secondary", mb: 1.5 }}>
          Le stockage local de ce navigateur est inaccessible : vos parcours et vos réglages ne
          peuvent pas être lus.
        </Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 14, mb: 3 }}>
          Quittez la navigation privée, autorisez le stockage des données pour ce site et libérez de
          l’espace si l’appareil est plein, puis rechargez la page.
        </Typography>
        <Button variant="contained" size="large" onClick={() => window.location.reload()}>
          Recharger la page
        </Button>
      </Box>
    </Box>
  );
}
