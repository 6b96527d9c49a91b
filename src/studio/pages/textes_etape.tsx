/*
 * Edits a stage's shown text and its spoken text, with a switch that joins or parts them. The
 * component stores nothing: the rules live in the services of `textes_etape.ts`, which turn a
 * keystroke or a flip of the switch into the fields to change, and `onChamps` passes these to the
 * parent to merge.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import type { ChampsEtape, Etape } from "../../commun/modeles/etape.ts";
import { LIMITES_PARCOURS as L } from "../../commun/modeles/limites_parcours.ts";
import { changerTexteAffiche, lectureSeparee, separerLecture } from "../services/textes_etape.ts";
import { ChampTexte } from "./champs_saisie.tsx";

/** "Texte affiché" and "Texte lu": the reading follows the text shown until the author parts them. */
export function TextesEtape(props: { etape: Etape; onChamps: (champs: ChampsEtape) => void }) {
  // `onChamps` carries only the fields that change, so the parent must merge them into the stage
  // rather than replace it.
  const { etape, onChamps } = props;
  // Worked out from the stage at each render and not kept in state, so the switch stays right when
  // the stage changes from outside. While false, the second field is disabled, so its handler,
  // which writes `texteTts` alone, serves only parted texts.
  const separee = lectureSeparee(etape);
  return (
    <Stack spacing={1.5}>
      <ChampTexte
        label="Texte affiché"
        helperText="Ce que le visiteur lit à l’écran."
        valeur={etape.texteVisible}
        max={L.texteEtape}
        multiline
        minRows={5}
        onValeur={(texte) => onChamps(changerTexteAffiche(etape, texte))}
      />
      <FormControlLabel
        control={
          <Switch
            checked={separee}
            onChange={(e) => onChamps(separerLecture(etape, e.target.checked))}
          />
        }
        label="Lire à voix haute un autre texte"
      />
      <ChampTexte
        label="Texte lu"
        helperText={
          separee
            ? "Lu à voix haute s’il n’y a pas d’enregistrement."
            : "Le texte affiché, lu à voix haute s’il n’y a pas d’enregistrement."
        }
        valeur={etape.texteTts}
        max={L.texteEtape}
        multiline
        minRows={separee ? 5 : 2}
        disabled={!separee}
        // the explanation stays readable while the field is greyed
        sx={{ "& .MuiFormHelperText-root.Mui-disabled": { color: "text.secondary" } }}
        onValeur={(texteTts) => onChamps({ texteTts })}
      />
    </Stack>
  );
}
