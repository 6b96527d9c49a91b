/*
 * Shows the stages of a tour as a list that can be reordered by dragging or with the arrow
 * buttons. The component does not reorder anything itself: both ways end in `onDeplacer`, and the
 * new order appears when the parent passes a changed `parcours`. Its own state covers only the
 * drag in progress, that is the row being dragged and the row under the pointer, and serves to
 * style them.
 */
import { useState } from "react";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import DragIndicator from "@mui/icons-material/DragIndicator";
import type { Parcours } from "../../commun/modeles/parcours.ts";

/**
 * Indexes are zero-based here and in the callbacks, while the texts shown count from 1.
 * `etapeChoisie` is null when no stage is selected.
 */
export interface ProprietesListeEtapes {
  readonly parcours: Parcours;
  readonly etapeChoisie: number | null;
  readonly onChoisir: (index: number) => void;
  /** Moves the stage at `de` to the place `vers`. */
  readonly onDeplacer: (de: number, vers: number) => void;
}

/** The stages in their order: dragged to reorder, or moved with the arrows (keyboard, touch). */
export function ListeEtapes({
  parcours,
  etapeChoisie,
  onChoisir,
  onDeplacer,
}: ProprietesListeEtapes) {
  // Index of the dragged row, null outside a drag; that row is shown half transparent.
  const [tiree, setTiree] = useState<number | null>(null);
  const [survolee, setSurvolee] = useState<number | null>(null);
  const n = parcours.etapes.length;
  return (
    <List dense aria-label="Étapes du parcours" sx={{ py: 0 }}>
      {parcours.etapes.map((etape, index) => {
        const nom = `Étape ${index + 1}`;
        return (
          <ListItem
            key={index}
            disablePadding
            draggable
            data-testid={`etape-liste-${index + 1}`}
            onDragStart={(e) => {
              setTiree(index);
              e.dataTransfer.effectAllowed = "move";
              // The index also travels with the drag itself, for `onDrop` to read when `tiree` is
              // null.
              e.dataTransfer.setData("text/plain", String(index));
            }}
            onDragOver={(e) => {
              // Without this the browser refuses the row as a drop target and `onDrop` never
              // fires.
              e.preventDefault();
              setSurvolee(index);
            }}
            onDragLeave={() => setSurvolee(null)}
            onDrop={(e) => {
              // Keeps the browser from handling the dropped data in its own way.
              e.preventDefault();
              // `??` and not `||`, because 0 is a valid index: the first stage must not be taken
              // for "nothing dragged".
              const de = tiree ?? Number(e.dataTransfer.getData("text/plain"));
              // `index` is the row that received the drop. A stage dropped on itself still calls
              // `onDeplacer`, with two equal indexes, so the parent has to accept that.
              if (Number.isInteger(de)) onDeplacer(de, index);
              setTiree(null);
              setSurvolee(null);
            }}
            onDragEnd={() => {
              // Also fires when the drag is cancelled or ends outside the list, where no drop
              // event comes to clear the marks.
              setTiree(null);
              setSurvolee(null);
            }}
            sx={{
              borderTop:
                survolee === index && tiree !== index ? "2px solid" : "2px solid transparent",
              borderColor: survolee === index && tiree !== index ? "secondary.main" : "transparent",
              opacity: tiree === index ? 0.5 : 1,
            }}
            secondaryAction={
              <>
                <IconButton
                  size="small"
                  aria-label={`Monter l’étape ${index + 1}`}
                  disabled={index === 0}
                  onClick={() => onDeplacer(index, index - 1)}
                >
                  <ArrowUpward fontSize="small" />
                </IconButton>
                <IconButton
                  size="small"
                  aria-label={`Descendre l’étape ${index + 1}`}
                  disabled={index === n - 1}
                  onClick={() => onDeplacer(index, index + 1)}
                >
                  <ArrowDownward fontSize="small" />
                </IconButton>
              </>
            }
          >
            <ListItemButton
              selected={index === etapeChoisie}
              onClick={() => onChoisir(index)}
              sx={{ pr: 12 }}
            >
              <DragIndicator
                fontSize="small"
                sx={{ mr: 1, color: "text.secondary", cursor: "grab" }}
              />
              <ListItemText
                primary={`${index + 1}. ${etape.titre.trim() === "" ? "Sans titre" : etape.titre}`}
                secondary={`${nom} · rayon ${Math.round(etape.rayonReactifMetres)} m`}
                slotProps={{ primary: { noWrap: true } }}
              />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
