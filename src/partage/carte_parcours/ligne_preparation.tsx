import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import OfflinePinIcon from "@mui/icons-material/OfflinePin";
import {
  textePreparation,
  type PreparationHorsLigne,
} from "../../services/parcours/preparation_hors_ligne.ts";

/** The card's line saying whether the tour can be walked without network. */
export function LignePreparation({
  preparation,
  onReessayer,
}: {
  readonly preparation: PreparationHorsLigne;
  readonly onReessayer?: () => void;
}) {
  const { etat } = preparation;
  const couleur = etat === "pret" ? "#166534" : etat === "incomplet" ? "#B91C1C" : "#334155";
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, minHeight: 30, color: couleur }}>
      <Box
        role="status"
        data-testid="preparation-hors-ligne"
        sx={{ display: "flex", alignItems: "center", gap: 0.75, flex: 1 }}
      >
        {etat === "pret" ? (
          <OfflinePinIcon sx={{ fontSize: 18 }} />
        ) : etat === "incomplet" ? (
          <CloudOffIcon sx={{ fontSize: 18 }} />
        ) : (
          <CircularProgress size={14} thickness={5} sx={{ color: couleur }} />
        )}
        <Box component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
          {textePreparation(preparation)}
        </Box>
      </Box>
      {etat === "incomplet" && onReessayer && (
        <Button size="small" onClick={onReessayer} sx={{ color: "#B91C1C", fontWeight: 700 }}>
          Réessayer
        </Button>
      )}
    </Box>
  );
}
