import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

/** A whole screen that says what went wrong and leads back home. */
export function PageRetourAccueil(props: {
  titre: string;
  children?: ReactNode;
  onAccueil: () => void;
}) {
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
      <Typography sx={{ fontWeight: 700 }}>{props.titre}</Typography>
      {props.children}
      <Button variant="contained" onClick={props.onAccueil}>
        Retour à l’accueil
      </Button>
    </Box>
  );
}
