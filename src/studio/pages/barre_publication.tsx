/*
 * Draws the bar above the tour editor: undo and redo, the publication state, visibility, sharing,
 * trial and publishing. What it shows comes from the publication prop and its actions go to the
 * controller or to the parent's callbacks; the only state held here is whether the confirmation
 * dialog is open. A click therefore changes the display only once the parent passes new props.
 */
import { useState, type ReactNode } from "react";
import Alert from "@mui/material/Alert";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Redo from "@mui/icons-material/Redo";
import Undo from "@mui/icons-material/Undo";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type { ControleurEditeur, EtatPublication } from "./controleur_editeur.ts";
import { COULEURS_ETAT, LIBELLES_ETAT } from "./ecran_liste_parcours.tsx";

/**
 * An icon button whose label serves both as tooltip and as accessible name. The shortcut is only
 * displayed: no key is listened to here.
 */
function BoutonHistorique(props: {
  libelle: string;
  raccourci: string;
  icone: ReactNode;
  actif: boolean;
  onClick: () => void;
}) {
  return (
    <Tooltip title={`${props.libelle} (${props.raccourci})`}>
      {/* a disabled button gives the tooltip no events: the span does */}
      <span>
        <IconButton aria-label={props.libelle} disabled={!props.actif} onClick={props.onClick}>
          {props.icone}
        </IconButton>
      </span>
    </Tooltip>
  );
}

// Opened within the click, so that no popup blocker stops it; the address follows once known.
function essayerCommeVisiteur(controleur: ControleurEditeur): void {
  // Null when the browser refuses the tab; the steps below handle both cases.
  const onglet = window.open("", "_blank");
  controleur
    .essayer()
    .then((lien) => {
      // No link to show: the blank tab opened in advance is closed, so that the author isn't left
      // on an empty page.
      if (lien === null) return onglet?.close();
      // The early tab was refused, so a second opening is tried with the link. With "noopener" the
      // call returns null even on success, so its result tells nothing and is dropped.
      if (onglet === null) return void window.open(lien, "_blank", "noopener");
      // The early tab could not be opened with "noopener", since that would have returned no
      // handle to steer it by. The link back to the studio is cut here instead, and before the
      // address is set, so the visitor's page never sees an opener.
      onglet.opener = null;
      onglet.location.href = lien;
    })
    .catch(() => onglet?.close());
}

/** The tour's state for visitors, and the actions that change it. */
export function BarrePublication(props: {
  controleur: ControleurEditeur;
  publication: EtatPublication;
  onCodes: () => void;
  onStatistiques: () => void;
  peutAnnuler: boolean;
  peutRetablir: boolean;
}) {
  // While p.enCours is true, the visibility, trial, revert and publish buttons are disabled, so
  // that a second such action can't be started from the bar; undo, redo, sharing codes and
  // statistics don't depend on it.
  const { controleur, publication: p } = props;
  const [confirmation, setConfirmation] = useState(false);
  return (
    <>
      <Stack
        direction="row"
        spacing={1.5}
        sx={{ alignItems: "center", px: 2, py: 1, borderBottom: 1, borderColor: "divider" }}
      >
        <BoutonHistorique
          libelle="Annuler"
          raccourci="Ctrl+Z"
          icone={<Undo />}
          actif={props.peutAnnuler}
          onClick={() => controleur.annuler()}
        />
        <BoutonHistorique
          libelle="Rétablir"
          raccourci="Ctrl+Maj+Z"
          icone={<Redo />}
          actif={props.peutRetablir}
          onClick={() => controleur.retablir()}
        />
        <Chip label={LIBELLES_ETAT[p.etat]} color={COULEURS_ETAT[p.etat]} size="small" />
        <ToggleButtonGroup
          size="small"
          exclusive
          value={p.public ? "public" : "prive"}
          disabled={p.enCours}
          aria-label="Visibilité"
          onChange={(_e, valeur: string | null) => {
            // An exclusive group reports null when the button already selected is clicked again.
            // Without this test, clicking "Public" on a public tour would compare null with
            // "public" and make it private.
            if (valeur !== null) void controleur.changerVisibilite(valeur === "public");
          }}
        >
          <ToggleButton value="public">Public</ToggleButton>
          <ToggleButton value="prive">Privé</ToggleButton>
        </ToggleButtonGroup>
        {!p.public && <Button onClick={props.onCodes}>Codes de partage</Button>}
        <Button onClick={props.onStatistiques}>Statistiques</Button>
        <Button disabled={p.enCours} onClick={() => essayerCommeVisiteur(controleur)}>
          Essayer comme un visiteur
        </Button>
        <Stack direction="row" spacing={1} sx={{ flex: 1, justifyContent: "flex-end" }}>
          {p.etat === "modifie" && (
            <Button disabled={p.enCours} onClick={() => setConfirmation(true)}>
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
      <Dialog
        open={confirmation}
        onClose={() => setConfirmation(false)}
        aria-labelledby="titre-annuler-modifications"
      >
        <DialogTitle id="titre-annuler-modifications">Revenir à la version publiée ?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Toutes les modifications faites depuis la dernière publication seront remplacées par la
            version publiée. « Annuler » (Ctrl+Z) pourra encore les reprendre tant que cette page
            reste ouverte.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button autoFocus onClick={() => setConfirmation(false)}>
            Garder mes modifications
          </Button>
          <Button
            color="error"
            onClick={() => {
              // The dialog closes at once, without waiting for the revert to finish; an error in
              // p.message is shown under the bar, not in the dialog.
              setConfirmation(false);
              void controleur.annulerModifications();
            }}
          >
            Revenir à la version publiée
          </Button>
        </DialogActions>
      </Dialog>
      {p.message !== null && (
        <Alert severity="error" sx={{ borderRadius: 0 }}>
          {p.message}
        </Alert>
      )}
    </>
  );
}
