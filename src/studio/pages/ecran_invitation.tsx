/*
 * Handles an invitation link in two steps: read the invitation, then let the invited author choose
 * a password. The outer component turns the token into one of three states and shows a spinner, an
 * error with a way to the sign-in page, or the form. The form is mounted only once the invitation
 * is known, and it sends the same token back with the password.
 */
import { useEffect, useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ApiStudio, CompteStudio, InviteStudio } from "../services/api_studio.ts";
import { RACINE_STUDIO } from "../navigation_studio.ts";
import { CadreAccueil } from "./cadre_accueil.tsx";
import {
  ChampsNouveauMotDePasse,
  MESSAGE_MOTS_DE_PASSE_DIFFERENTS,
} from "./champs_nouveau_mot_de_passe.tsx";
import { useEnvoiFormulaire } from "./envoi_formulaire.ts";

/**
 * Gives the day only, in the browser's time zone, for the expiry shown in the greeting.
 */
const formatDate = new Intl.DateTimeFormat("fr-FR", { dateStyle: "long" });

/**
 * The invitation exists only in the valid state and the message only in the refused one, so the
 * compiler forces a check of etat before either is read.
 */
type Lecture =
  | { readonly etat: "attente" }
  | { readonly etat: "valable"; readonly invite: InviteStudio }
  | { readonly etat: "refusee"; readonly message: string };

/** An author's invitation link: the password chosen, the account made and signed in. */
export function EcranInvitation(props: {
  api: ApiStudio;
  jeton: string;
  onConnecte: (compte: CompteStudio) => void;
}) {
  const { api, jeton } = props;
  const [lecture, setLecture] = useState<Lecture>({ etat: "attente" });
  useEffect(() => {
    // Belongs to one run of the effect. If the page closes or the token changes before the answer
    // arrives, the cleanup sets it to false and the late answer is dropped, so it cannot overwrite
    // the state of a newer token.
    let actif = true;
    // Success and failure are given to the same then, so the second handler covers the reading
    // itself. A rejection that is not an Error is turned into text.
    api.lireInvitation(jeton).then(
      (invite) => actif && setLecture({ etat: "valable", invite }),
      (e: unknown) =>
        actif &&
        setLecture({ etat: "refusee", message: e instanceof Error ? e.message : String(e) }),
    );
    return () => {
      actif = false;
    };
  }, [api, jeton]);

  return (
    <CadreAccueil titre="Rejoindre Kestel Studio" largeur={480}>
      {lecture.etat === "attente" && <CircularProgress aria-label="Chargement" />}
      {lecture.etat === "refusee" && (
        <Stack spacing={2}>
          <Alert severity="error">{lecture.message}</Alert>
          <Button href={RACINE_STUDIO}>Aller à la page de connexion</Button>
        </Stack>
      )}
      {lecture.etat === "valable" && <FormulaireInvitation {...props} invite={lecture.invite} />}
    </CadreAccueil>
  );
}

/**
 * A separate component so that invite is never null here and the password state starts with the
 * form. The e-mail is shown read-only and is not sent back; its username hint lets a password
 * manager store it with the new password.
 */
function FormulaireInvitation(props: {
  api: ApiStudio;
  jeton: string;
  invite: InviteStudio;
  onConnecte: (compte: CompteStudio) => void;
}) {
  const { api, jeton, invite } = props;
  const [motDePasse, setMotDePasse] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const { erreur, envoi, envoyer } = useEnvoiFormulaire(async () => {
    // Checked before the call, so a mismatch does not reach the server with a link that serves
    // once.
    if (motDePasse !== confirmation) throw new Error(MESSAGE_MOTS_DE_PASSE_DIFFERENTS);
    return api.accepterInvitation(jeton, motDePasse);
  }, props.onConnecte);
  return (
    <>
      <Typography color="text.secondary" sx={{ mt: -2, mb: 3 }}>
        Bonjour {invite.nom}, vous êtes invité à écrire des parcours. Choisissez le mot de passe de
        votre compte d’auteur. Ce lien sert une seule fois, jusqu’au{" "}
        {formatDate.format(invite.expireLe)}.
      </Typography>
      <Stack component="form" spacing={2} onSubmit={envoyer} noValidate>
        <TextField
          label="Adresse e-mail"
          type="email"
          autoComplete="username"
          value={invite.email}
          slotProps={{ htmlInput: { readOnly: true } }}
        />
        <ChampsNouveauMotDePasse
          motDePasse={motDePasse}
          confirmation={confirmation}
          onMotDePasse={setMotDePasse}
          onConfirmation={setConfirmation}
          autoFocus
        />
        {erreur !== null && <Alert severity="error">{erreur}</Alert>}
        <Button type="submit" variant="contained" size="large" disabled={envoi}>
          Créer mon compte
        </Button>
      </Stack>
    </>
  );
}
