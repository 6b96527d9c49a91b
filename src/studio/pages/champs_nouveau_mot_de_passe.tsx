/*
 * Shows two password fields whose values live in the parent, which receives every change; the pair
 * only works out whether they differ. It displays the mismatch and the length rule without
 * enforcing either.
 */
import TextField from "@mui/material/TextField";

export const MESSAGE_MOTS_DE_PASSE_DIFFERENTS = "Les deux mots de passe diffèrent.";

/** A new password typed twice, the second telling at once when it differs. */
export function ChampsNouveauMotDePasse(props: {
  motDePasse: string;
  confirmation: string;
  onMotDePasse: (valeur: string) => void;
  onConfirmation: (valeur: string) => void;
  autoFocus?: boolean;
}) {
  // An empty confirmation is not yet a mistake. With "abc" above, typing "a" below already shows
  // the message.
  const differents = props.confirmation !== "" && props.confirmation !== props.motDePasse;
  // The blank help text reserves its line, so the form does not shift when the message appears.
  return (
    <>
      <TextField
        label="Mot de passe"
        type="password"
        autoComplete="new-password"
        helperText="12 caractères au moins."
        value={props.motDePasse}
        onChange={(e) => props.onMotDePasse(e.target.value)}
        autoFocus={props.autoFocus}
        required
      />
      <TextField
        label="Mot de passe, encore"
        type="password"
        autoComplete="new-password"
        value={props.confirmation}
        error={differents}
        helperText={differents ? MESSAGE_MOTS_DE_PASSE_DIFFERENTS : " "}
        onChange={(e) => props.onConfirmation(e.target.value)}
        required
      />
    </>
  );
}
