/*
 * Presents the form that creates the administrator account, then signs that account in. Each field
 * is a controlled input with its own state, and submission goes through useEnvoiFormulaire, which
 * supplies the error, the busy flag and the submit handler. The two passwords are compared twice,
 * once while typing for the hint and once on submission before the server is called.
 */
import { useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ProprietesEcranConnexion } from "./ecran_connexion.tsx";
import { useEnvoiFormulaire } from "./envoi_formulaire.ts";
import { CadreAccueil } from "./cadre_accueil.tsx";

/** The first start: the admin account, made with the code the server printed. */
export function EcranInstallation({ api, onConnecte }: ProprietesEcranConnexion) {
  const [code, setCode] = useState("");
  const [nom, setNom] = useState("");
  const [email, setEmail] = useState("");
  const [motDePasse, setMotDePasse] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // Stays false while the confirmation is empty, so no error shows before the user reaches that
  // field. With the password "abcd", typing "ab" gives true and "abcd" gives false again.
  const differents = confirmation !== "" && confirmation !== motDePasse;
  const { erreur, envoi, envoyer } = useEnvoiFormulaire(async () => {
    // Needed in addition to the hint above: an empty confirmation leaves differents false, and
    // noValidate stops the browser from enforcing the required fields. Throwing here ends the
    // submission before the API call.
    if (motDePasse !== confirmation) throw new Error("Les deux mots de passe diffèrent.");
    // Code, e-mail, name, password: not the order of the fields on screen. All four are strings,
    // so the compiler would not notice a swap.
    return api.installer(code, email, nom, motDePasse);
  }, onConnecte);

  return (
    <CadreAccueil titre="Créer le compte administrateur" largeur={480}>
      <Typography color="text.secondary" sx={{ mt: -2, mb: 3 }}>
        Ce studio n’a encore aucun compte. Le serveur a affiché un code d’installation à son
        démarrage (dans sa console ou son journal) : il sert une seule fois.
      </Typography>
      <Stack component="form" spacing={2} onSubmit={envoyer} noValidate>
        <TextField
          label="Code d’installation"
          placeholder="ABCD-EFGH-JKLM"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          autoComplete="off"
          required
          autoFocus
        />
        <TextField
          label="Nom (personne ou structure)"
          value={nom}
          onChange={(e) => setNom(e.target.value)}
          autoComplete="organization"
          required
        />
        <TextField
          label="Adresse e-mail"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          required
        />
        <TextField
          label="Mot de passe"
          type="password"
          autoComplete="new-password"
          helperText="12 caractères au moins."
          value={motDePasse}
          onChange={(e) => setMotDePasse(e.target.value)}
          required
        />
        <TextField
          label="Mot de passe, encore"
          type="password"
          autoComplete="new-password"
          value={confirmation}
          error={differents}
          helperText={differents ? "Les deux mots de passe diffèrent." : " "}
          onChange={(e) => setConfirmation(e.target.value)}
          required
        />
        {erreur !== null && <Alert severity="error">{erreur}</Alert>}
        <Button type="submit" variant="contained" size="large" disabled={envoi}>
          Créer le compte administrateur
        </Button>
      </Stack>
    </CadreAccueil>
  );
}
