/*
 * Chooses between the sign-in form and the first installation screen, after asking the server
 * whether an installation is still to be done. The same callback is passed to whichever screen is
 * shown, so the parent receives the connected account in one way.
 */
import { useEffect, useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import type { ApiStudio, CompteStudio } from "../services/api_studio.ts";
import { useEnvoiFormulaire } from "./envoi_formulaire.ts";
import { CadreAccueil } from "./cadre_accueil.tsx";
import { EcranInstallation } from "./ecran_installation.tsx";

export interface ProprietesEcranConnexion {
  readonly api: ApiStudio;
  /**
   * Takes the account itself, so the parent needs no second request to know who has signed in.
   */
  readonly onConnecte: (compte: CompteStudio) => void;
}

export function EcranConnexion({ api, onConnecte }: ProprietesEcranConnexion) {
  // False until the server says otherwise, so the sign-in form is displayed at once instead of
  // waiting for the answer.
  const [installation, setInstallation] = useState(false);
  useEffect(() => {
    // Keeps an answer that comes after unmounting, or after a change of api, from switching the
    // screen.
    let actif = true;
    // an older server, or one out of reach: the sign-in form stays
    api.installationAFaire().then(
      (a) => actif && setInstallation(a),
      () => undefined,
    );
    return () => {
      actif = false;
    };
  }, [api]);
  if (installation) return <EcranInstallation api={api} onConnecte={onConnecte} />;
  return <FormulaireConnexion api={api} onConnecte={onConnecte} />;
}

/**
 * A component of its own, so the typed address and password live only as long as the form is shown
 * and are dropped when the installation screen replaces it.
 */
function FormulaireConnexion({ api, onConnecte }: ProprietesEcranConnexion) {
  const [email, setEmail] = useState("");
  const [motDePasse, setMotDePasse] = useState("");
  // The credentials are read when the form is sent. A refusal fills the alert and leaves both
  // fields as typed; a success hands the account to onConnecte.
  const { erreur, envoi, envoyer } = useEnvoiFormulaire(
    () => api.connecter(email, motDePasse),
    onConnecte,
  );

  return (
    <CadreAccueil titre="Se connecter" largeur={420}>
      <Stack component="form" spacing={2} onSubmit={envoyer} noValidate>
        <TextField
          label="Adresse e-mail"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          required
          autoFocus
        />
        <TextField
          label="Mot de passe"
          type="password"
          autoComplete="current-password"
          value={motDePasse}
          onChange={(e) => setMotDePasse(e.target.value)}
          required
        />
        {erreur !== null && <Alert severity="error">{erreur}</Alert>}
        <Button type="submit" variant="contained" size="large" disabled={envoi}>
          Se connecter
        </Button>
      </Stack>
    </CadreAccueil>
  );
}
