/*
 * Shows the faults handed in by the parent in a panel laid over its bottom left corner; it runs no
 * check itself. One sorted copy of the faults feeds the header's icon, the summary sentence and
 * the list, so the three agree. A click on a row gives its fault back through `onAller`, and the
 * parent decides where that leads. The only state kept here is whether the list is unfolded. The
 * panel is placed absolutely, so its container must be a positioned element.
 */
import { useState, type Ref } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import WarningAmber from "@mui/icons-material/WarningAmber";
import type { FauteVerification } from "../../commun/verifications/faute_verification.ts";

/**
 * Red of the blocking faults, used by the header's icon and the rows alike. The amber of advice is
 * written out in both of those places and must be changed in both.
 */
export const COULEUR_FAUTE = "#B91C1C";

/** What the map writes beside a stage at fault. */
export const LIBELLES_FAUTES_CARTE: Readonly<Record<string, string>> = {
  etape_hors_itineraire: "Hors de l’itinéraire",
  etape_non_declenchee: "Jamais déclenchée",
  etape_hors_ordre: "Déclenchée trop tôt",
  etape_muette: "Ni texte ni enregistrement",
};

/**
 * Builds the sentence under the title. Three faults of which one is blocking give "1 à corriger
 * avant de publier, 2 conseils".
 */
function resume(fautes: readonly FauteVerification[]): string {
  const bloquants = fautes.filter((f) => f.gravite === "bloquant").length;
  // Advice is whatever is not blocking, found by subtraction, so a fault of any other gravity is
  // counted here, as the rows also show it.
  const conseils = fautes.length - bloquants;
  // A count of zero gives null and is filtered out, which keeps "0 conseil" and a stray comma out
  // of the sentence.
  const parties = [
    bloquants > 0 ? `${bloquants} à corriger avant de publier` : null,
    conseils > 0 ? `${conseils} conseil${conseils > 1 ? "s" : ""}` : null,
  ].filter((x) => x !== null);
  // Both parts are missing only when there is no fault at all.
  return parties.length === 0 ? "Tout est prêt pour la publication." : parties.join(", ");
}

/** The checks before publishing, kept up to date as the author edits; each fault leads to its fix. */
export function PanneauVerifications(props: {
  fautes: readonly FauteVerification[];
  /**
   * Receives the very object found in `fautes`, not a copy.
   */
  onAller: (faute: FauteVerification) => void;
  /**
   * Set on the outer `Paper`, so the parent gets the panel's section element.
   */
  ref?: Ref<HTMLElement>;
}) {
  // Sorts a copy, since `sort` works in place and the array belongs to the parent. Blocking counts
  // 1 and the rest 0, so a blocking `a` against an advice `b` gives 0 - 1 = -1 and comes first.
  // The sort is stable: within each group the incoming order stays.
  const fautes = [...props.fautes].sort(
    (a, b) => Number(b.gravite === "bloquant") - Number(a.gravite === "bloquant"),
  );
  // Kept even while there are no faults and the list is not drawn: a list the author folded is
  // still folded when faults come back.
  const [ouvert, setOuvert] = useState(true);
  // Red icon if one fault blocks, amber if there are only pieces of advice, green check if the
  // array is empty.
  const bloquant = fautes.some((f) => f.gravite === "bloquant");
  return (
    <Paper
      ref={props.ref}
      component="section"
      aria-label="Vérifications"
      elevation={3}
      sx={{
        position: "absolute",
        left: 12,
        bottom: 28,
        width: { xs: 320, lg: 380 },
        maxWidth: "calc(100% - 24px)",
        maxHeight: "45%",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", px: 2, py: 1 }}>
        {bloquant ? (
          <ErrorOutline sx={{ color: COULEUR_FAUTE }} />
        ) : fautes.length > 0 ? (
          <WarningAmber sx={{ color: "#B45309" }} />
        ) : (
          <CheckCircle color="success" />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700 }}>
            Vérifications
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {resume(fautes)}
          </Typography>
        </Box>
        {fautes.length > 0 && (
          <Button size="small" aria-expanded={ouvert} onClick={() => setOuvert(!ouvert)}>
            {ouvert ? "Masquer" : "Afficher"}
          </Button>
        )}
      </Stack>
      {ouvert && fautes.length > 0 && (
        <List
          dense
          aria-label="Fautes à corriger"
          sx={{ overflowY: "auto", py: 0, borderTop: 1, borderColor: "divider" }}
        >
          {fautes.map((f, i) => (
            <ListItem key={i} disablePadding>
              <ListItemButton onClick={() => props.onAller(f)} sx={{ alignItems: "flex-start" }}>
                <ListItemIcon sx={{ minWidth: 32, mt: 0.5 }}>
                  {f.gravite === "bloquant" ? (
                    <ErrorOutline
                      fontSize="small"
                      sx={{ color: COULEUR_FAUTE }}
                      titleAccess="Bloquant"
                    />
                  ) : (
                    <WarningAmber
                      fontSize="small"
                      sx={{ color: "#B45309" }}
                      titleAccess="Conseil"
                    />
                  )}
                </ListItemIcon>
                <ListItemText primary={f.message} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Paper>
  );
}
