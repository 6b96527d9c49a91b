/*
 * Lists the accounts in a table and lets an administrator create, invite, enable, disable and
 * reset them. The page owns the list, the open dialog and a counter that refreshes the pending
 * invitations; the dialogs hold only what is being typed. Changes go to the server first, and
 * those that alter the table are followed by a reload. Failures of the page's own requests meet in
 * one handler, while those of the two form dialogs are shown inside the dialog.
 */
import { useCallback, useEffect, useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import { ErreurApiStudio, type CompteStudio, type Role } from "../services/api_studio.ts";
import { BarreStudio } from "./barre_studio.tsx";
import { DialogueInvitation, InvitationsEnAttente } from "./invitations_comptes.tsx";
import { DialogueFormulaire } from "./dialogue_formulaire.tsx";
import type { ProprietesPageStudio } from "./ecran_liste_parcours.tsx";

const formatDate = new Intl.DateTimeFormat("fr-FR", { dateStyle: "medium" });
/**
 * Typed by Role, so adding a role without its label is refused at compile time.
 */
const LIBELLES_ROLE: Readonly<Record<Role, string>> = {
  auteur: "Auteur",
  admin: "Administrateur",
};

/**
 * One value describes the open dialog, so two can never be open together. Only the reset carries
 * an account, the one of the row that was clicked.
 */
type Dialogue =
  | { readonly type: "nouveau" }
  | { readonly type: "invitation" }
  | { readonly type: "mot_de_passe"; readonly compte: CompteStudio };

/** The admin's page of accounts: create, invite, disable and reset. */
export function EcranComptes(props: ProprietesPageStudio) {
  // The signed-in account is compared with each row by id: its own row has no button to disable
  // it, which keeps administrators from locking themselves out here.
  const { api, compte: moi, navigation, onSessionPerdue } = props;
  const [comptes, setComptes] = useState<readonly CompteStudio[]>([]);
  const [erreur, setErreur] = useState<string | null>(null);
  // Null when no dialog is open. Setting it back to null unmounts the dialog and discards what was
  // typed, so each opening starts from empty fields.
  const [dialogue, setDialogue] = useState<Dialogue | null>(null);
  // Raised by one after each invitation and passed down as a version, which is how this page
  // signals the list of pending ones that it has changed.
  const [versionInvitations, setVersionInvitations] = useState(0);

  // Shared by the loading, the row actions and the pending invitations. Memoized because charger
  // depends on it, and the effect in turn on charger.
  const echec = useCallback(
    (e: unknown) => {
      // An expired session leaves the page through the callback, without first showing an error.
      if (e instanceof ErreurApiStudio && e.statut === 401) return onSessionPerdue();
      setErreur(e instanceof Error ? e.message : String(e));
    },
    [onSessionPerdue],
  );
  // Replaces the whole list on success; on a failure the rows already shown stay.
  const charger = useCallback(() => {
    api.listerComptes().then(setComptes, echec);
  }, [api, echec]);
  useEffect(charger, [charger]);
  // For actions started from the table: the former error is cleared at once, and the rows change
  // only after the server has accepted and the list has been read again. An account's state is
  // therefore never shown ahead of the server's.
  const agir = (action: Promise<void>) => {
    setErreur(null);
    action.then(charger, echec);
  };

  // Handed to the top bar as its leading element, the way back to the list of tours.
  const debut = (
    <Button
      color="inherit"
      startIcon={<ArrowBack />}
      onClick={() => navigation.aller({ nom: "liste" })}
    >
      Parcours
    </Button>
  );
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <BarreStudio compte={moi} onDeconnexion={props.onDeconnexion} debut={debut} />
      <Box component="main" sx={{ p: 3, maxWidth: 1100, mx: "auto" }}>
        <Stack direction="row" sx={{ alignItems: "center", mb: 2 }}>
          <Typography variant="h5" component="h1" sx={{ flex: 1 }}>
            Comptes
          </Typography>
          <Stack direction="row" spacing={1}>
            <Button variant="outlined" onClick={() => setDialogue({ type: "invitation" })}>
              Inviter un auteur
            </Button>
            <Button variant="contained" onClick={() => setDialogue({ type: "nouveau" })}>
              Nouveau compte
            </Button>
          </Stack>
        </Stack>
        {erreur !== null && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {erreur}
          </Alert>
        )}
        <TableContainer component={Paper} variant="outlined">
          <Table aria-label="Comptes">
            <TableHead>
              <TableRow>
                <TableCell>Nom</TableCell>
                <TableCell>Adresse e-mail</TableCell>
                <TableCell>Rôle</TableCell>
                <TableCell>État</TableCell>
                <TableCell>Créé le</TableCell>
                <TableCell align="right">Actions</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {comptes.map((c) => (
                <TableRow key={c.id}>
                  <TableCell sx={{ fontWeight: 600 }}>{c.nom}</TableCell>
                  <TableCell>{c.email}</TableCell>
                  <TableCell>{LIBELLES_ROLE[c.role]}</TableCell>
                  <TableCell>{c.actif ? "Actif" : "Désactivé"}</TableCell>
                  <TableCell>{formatDate.format(c.creeLe)}</TableCell>
                  <TableCell align="right" sx={{ whiteSpace: "nowrap" }}>
                    <Button onClick={() => setDialogue({ type: "mot_de_passe", compte: c })}>
                      Réinitialiser le mot de passe
                    </Button>
                    {c.id !== moi.id && (
                      <Button
                        color={c.actif ? "error" : "primary"}
                        onClick={() => agir(api.changerActivation(c.id, !c.actif))}
                      >
                        {c.actif ? "Désactiver" : "Réactiver"}
                      </Button>
                    )}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
        <InvitationsEnAttente api={api} version={versionInvitations} onEchec={echec} />
      </Box>
      {dialogue?.type === "invitation" && (
        <DialogueInvitation
          api={api}
          onFermer={() => {
            // Closing is the only moment this dialog reloads the accounts; sending an invitation
            // refreshes just the pending ones.
            setDialogue(null);
            // the invited author may have made the account meanwhile
            charger();
          }}
          onInvite={() => setVersionInvitations((v) => v + 1)}
        />
      )}
      {dialogue?.type === "nouveau" && (
        <DialogueNouveauCompte
          onFermer={() => setDialogue(null)}
          onCreer={async (nouveau) => {
            // Awaited first, so a refusal rejects the whole action: the form stays open with its
            // message and no reload takes place. The reload itself is not awaited, and the dialog
            // may close before the new row appears.
            await api.creerCompte(nouveau);
            charger();
          }}
        />
      )}
      {dialogue?.type === "mot_de_passe" && (
        <DialogueMotDePasse
          compte={dialogue.compte}
          onFermer={() => setDialogue(null)}
          onChanger={(motDePasse) => api.reinitialiserMotDePasse(dialogue.compte.id, motDePasse)}
        />
      )}
    </Box>
  );
}

/**
 * Keeps the four fields of the new account in one object and passes it whole to onCreer when the
 * form is sent.
 */
function DialogueNouveauCompte(props: {
  onFermer: () => void;
  /**
   * Must reject when the account is not created, since the form closes on success.
   */
  onCreer: (c: { email: string; nom: string; role: Role; motDePasse: string }) => Promise<void>;
}) {
  // The role starts as author, so an administrator is created only by an explicit choice in the
  // menu.
  const [champs, setChamps] = useState({
    email: "",
    nom: "",
    role: "auteur" as Role,
    motDePasse: "",
  });
  // Links a field to the entry of the same name. The role menu uses it too, its two items carrying
  // the values of Role rather than the labels shown.
  const champ = (nom: keyof typeof champs) => ({
    value: champs[nom],
    // Copies the other entries along; setting the named one alone would drop them from the state.
    onChange: (e: { target: { value: string } }) => setChamps({ ...champs, [nom]: e.target.value }),
  });
  return (
    <DialogueFormulaire
      titre="Nouveau compte"
      libelleEnvoi="Créer le compte"
      action={() => props.onCreer(champs)}
      onFermer={props.onFermer}
    >
      <TextField label="Nom" {...champ("nom")} autoFocus />
      <TextField label="Adresse e-mail" type="email" {...champ("email")} />
      <TextField select label="Rôle" {...champ("role")}>
        <MenuItem value="auteur">Auteur</MenuItem>
        <MenuItem value="admin">Administrateur</MenuItem>
      </TextField>
      <TextField
        label="Mot de passe"
        type="password"
        autoComplete="new-password"
        helperText="12 caractères au moins."
        {...champ("motDePasse")}
      />
    </DialogueFormulaire>
  );
}

/**
 * Sets a password for someone else's account or one's own, without asking for the current one. The
 * table shows nothing of it, so no reload follows.
 */
function DialogueMotDePasse(props: {
  compte: CompteStudio;
  onFermer: () => void;
  /**
   * Gets only the password; the page adds the id of the account held in its dialog state.
   */
  onChanger: (motDePasse: string) => Promise<void>;
}) {
  // Sent as typed, with no check here: a refusal comes from the server and is shown in the form.
  const [motDePasse, setMotDePasse] = useState("");
  return (
    <DialogueFormulaire
      titre={`Nouveau mot de passe pour ${props.compte.nom}`}
      libelleEnvoi="Changer le mot de passe"
      action={() => props.onChanger(motDePasse)}
      onFermer={props.onFermer}
    >
      <TextField
        label="Nouveau mot de passe"
        type="password"
        autoComplete="new-password"
        value={motDePasse}
        onChange={(e) => setMotDePasse(e.target.value)}
        helperText="Ses sessions ouvertes seront fermées."
        autoFocus
      />
    </DialogueFormulaire>
  );
}
