/*
 * Wraps any fields in a dialog with a submit and a cancel button, and leaves the sending to
 * useEnvoiFormulaire. The fields come as children and their values stay with the caller, whose
 * action reads them when the form is sent.
 */
import type { ReactNode } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import { useEnvoiFormulaire } from "./envoi_formulaire.ts";

/** A dialog whose form reports the server's refusal, and closes only on success. */
export function DialogueFormulaire(props: {
  titre: string;
  libelleEnvoi: string;
  /**
   * Has to reject for a refusal to be shown; what it resolves with is of no use to this dialog.
   */
  action: () => Promise<unknown>;
  onFermer: () => void;
  /** After a success; closing, when unset. */
  onReussite?: () => void;
  children: ReactNode;
}) {
  // A caller that gives onReussite takes over the closing too: onFermer is then no longer called
  // after a success.
  const { erreur, envoi, envoyer } = useEnvoiFormulaire(
    props.action,
    props.onReussite ?? props.onFermer,
  );
  return (
    <Dialog open onClose={props.onFermer} fullWidth maxWidth="xs">
      <form onSubmit={envoyer} noValidate>
        <DialogTitle>{props.titre}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {props.children}
            {erreur !== null && <Alert severity="error">{erreur}</Alert>}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onFermer}>Annuler</Button>
          <Button type="submit" variant="contained" disabled={envoi}>
            {props.libelleEnvoi}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
