/*
 * Asks for the current password and twice for the new one, and compares the two entries before
 * anything is sent. A mismatch and a refusal by onChanger both travel as a rejected promise and
 * end in the same alert. After a success the dialog stays open with a confirmation in place of the
 * fields, until the user closes it.
 */
import { useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { useEnvoiFormulaire } from "./envoi_formulaire.ts";

const MESSAGE_DIFFERENTS = "Les deux saisies du nouveau mot de passe diffèrent.";

/** The author changes their own password; the server asks for the current one. */
export function DialogueMonMotDePasse(props: {
  /**
   * Gets the current password first, then the new one; a rejection keeps the form open with its
   * message.
   */
  onChanger: (ancien: string, nouveau: string) => Promise<void>;
  onFermer: () => void;
}) {
  const [champs, setChamps] = useState({ ancien: "", nouveau: "", confirmation: "" });
  // Once true, it removes the fields and the submit button and renames the remaining button, so
  // the form cannot be sent a second time.
  const [fait, setFait] = useState(false);
  const { erreur, envoi, envoyer } = useEnvoiFormulaire(
    async () => {
      // Throwing inside the action, before onChanger, lets the hook report the mismatch like any
      // refusal while no request leaves.
      if (champs.nouveau !== champs.confirmation) throw new Error(MESSAGE_DIFFERENTS);
      await props.onChanger(champs.ancien, champs.nouveau);
    },
    () => setFait(true),
  );
  // Gives a field its value and its change handler, to be spread into a TextField. The name is
  // both the key read and the key written, and the copy of champs keeps the two other entries.
  const champ = (nom: keyof typeof champs) => ({
    value: champs[nom],
    onChange: (e: { target: { value: string } }) => setChamps({ ...champs, [nom]: e.target.value }),
  });
  return (
    <Dialog open onClose={props.onFermer} fullWidth maxWidth="xs">
      <form onSubmit={envoyer} noValidate>
        <DialogTitle>Changer mon mot de passe</DialogTitle>
        <DialogContent>
          {fait ? (
            <Alert severity="success">
              Mot de passe changé. Vos autres sessions ouvertes ont été fermées.
            </Alert>
          ) : (
            <Stack spacing={2} sx={{ pt: 1 }}>
              <TextField
                label="Mot de passe actuel"
                type="password"
                autoComplete="current-password"
                autoFocus
                {...champ("ancien")}
              />
              <TextField
                label="Nouveau mot de passe"
                type="password"
                autoComplete="new-password"
                helperText="12 caractères au moins, ni courant ni votre adresse e-mail."
                {...champ("nouveau")}
              />
              <TextField
                label="Nouveau mot de passe, à nouveau"
                type="password"
                autoComplete="new-password"
                {...champ("confirmation")}
              />
              {erreur !== null && <Alert severity="error">{erreur}</Alert>}
            </Stack>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onFermer}>{fait ? "Fermer" : "Annuler"}</Button>
          {!fait && (
            <Button type="submit" variant="contained" disabled={envoi}>
              Changer le mot de passe
            </Button>
          )}
        </DialogActions>
      </form>
    </Dialog>
  );
}
