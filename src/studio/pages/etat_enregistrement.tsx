/*
 * Shows the state of the automatic save as a coloured chip. The component subscribes to the
 * observable `etat`, so it renders again on each change without its parent.
 */
import Chip from "@mui/material/Chip";
import { useObservable } from "../../outils/use_observable.ts";
import type { EnregistrementAuto, EtatEnregistrement } from "../services/enregistrement_auto.ts";

/**
 * No default case: under strict checking, a new state without a label here fails to compile.
 */
function libelle(etat: EtatEnregistrement): string {
  switch (etat.type) {
    case "enregistre":
      return "Enregistré";
    case "enregistrement":
      return "Enregistrement…";
    case "en_attente":
      return "Hors ligne : modifications en attente";
    case "conflit":
      return "Conflit de modifications";
    case "refuse":
      return "Non enregistré";
  }
}

/** The save state, read out when it changes. */
export function EtatEnregistrementVue({ enregistrement }: { enregistrement: EnregistrementAuto }) {
  const etat = useObservable(enregistrement.etat);
  // Waiting offline, conflict and refusal all count as problems, hence the warning colour.
  const probleme = etat.type !== "enregistre" && etat.type !== "enregistrement";
  return (
    <Chip
      role="status"
      aria-live="polite"
      label={libelle(etat)}
      color={probleme ? "warning" : "default"}
      sx={{ bgcolor: probleme ? undefined : "rgba(255,255,255,0.9)", fontWeight: 600 }}
    />
  );
}
