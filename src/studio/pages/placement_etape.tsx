/*
 * Turns typed text into the point of a new stage. Submitting the form passes the text to
 * `lireCoordonnees`: a point goes to `onPlacer`, and null puts the field in error until the text
 * changes.
 */
import { useState } from "react";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import type { Point } from "../services/itineraire_studio.ts";
import { lireCoordonnees } from "../services/lecture_coordonnees.ts";

/** The new stage placed by its coordinates or a map site's link, with or without the map. */
export function PlacementEtape(props: { readonly onPlacer: (point: Point) => void }) {
  const [texte, setTexte] = useState("");
  // True only between a refused submission and the next keystroke, so text still being typed is
  // not marked wrong.
  const [refus, setRefus] = useState(false);
  const placer = () => {
    const point = lireCoordonnees(texte);
    // Set on both outcomes, so a success also clears an earlier refusal.
    setRefus(point === null);
    if (point !== null) props.onPlacer(point);
  };
  return (
    <Stack
      component="form"
      direction="row"
      spacing={1}
      sx={{ alignItems: "flex-start" }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        placer();
      }}
    >
      <TextField
        size="small"
        fullWidth
        autoFocus
        label="Coordonnées de la nouvelle étape"
        placeholder="43.6766, 4.6278"
        value={texte}
        error={refus}
        helperText={
          refus
            ? "Des coordonnées (43.6766, 4.6278) ou le lien d’un lieu sur une carte."
            : "Ou collez le lien d’un lieu (OpenStreetMap, Google Maps…)."
        }
        onChange={(e) => {
          setTexte(e.target.value);
          setRefus(false);
        }}
      />
      <Button type="submit" variant="outlined" sx={{ flexShrink: 0 }}>
        Placer
      </Button>
    </Stack>
  );
}
