import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type { ControleurEditeur, EtatPublication } from "./controleur_editeur.ts";
import { COULEURS_ETAT, LIBELLES_ETAT } from "./ecran_liste_parcours.tsx";

/** The tour's state for visitors, and the actions that change it. */
export function BarrePublication(props: {
  controleur: ControleurEditeur;
  publication: EtatPublication;
  onCodes: () => void;
  onStatistiques: () => void;
}) {
  const { controleur, publication: p } = props;
  return (
    <>
      <Stack
        direction="row"
        spacing={1.5}
        sx={{ alignItems: "center", px: 2, py: 1, borderBottom: 1, borderColor: "divider" }}
      >
        <Chip label={LIBELLES_ETAT[p.etat]} color={COULEURS_ETAT[p.etat]} size="small" />
        <ToggleButtonGroup
          size="small"
          exclusive
          value={p.public ? "public" : "prive"}
          disabled={p.enCours}
          aria-label="Visibilité"
          onChange={(_e, valeur: string | null) => {
            if (valeur !== null) void controleur.changerVisibilite(valeur === "public");
          }}
        >
          <ToggleButton value="public">Public</ToggleButton>
          <ToggleButton value="prive">Privé</ToggleButton>
        </ToggleButtonGroup>
        {!p.public && p.etat !== "brouillon" && (
          <Button onClick={props.onCodes}>Codes de partage</Button>
        )}
        <Button onClick={props.onStatistiques}>Statistiques</Button>
        <Stack direction="row" spacing={1} sx={{ flex: 1, justifyContent: "flex-end" }}>
          {p.etat === "modifie" && (
            <Button disabled={p.enCours} onClick={() => controleur.annulerModifications()}>
              Annuler les modifications
            </Button>
          )}
          <Button
            variant="contained"
            disabled={p.enCours || p.etat === "publie"}
            onClick={() => controleur.publier()}
          >
            Publier
          </Button>
        </Stack>
      </Stack>
      {p.message !== null && (
        <Alert severity="error" sx={{ borderRadius: 0 }}>
          {p.message}
        </Alert>
      )}
    </>
  );
}
