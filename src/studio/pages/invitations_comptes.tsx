/*
 * Lists the invitations still waiting and creates new ones. The list and the dialog don't know
 * each other: the dialog reports a creation through `onInvite`, and the list loads again when its
 * `version` prop changes, so the parent has to link the two. The dialog has two faces, first the
 * form, then the link returned by the server, which is held only in the dialog's state and is gone
 * once it closes.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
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
import type { ApiStudio, InvitationStudio } from "../services/api_studio.ts";
import { DialogueFormulaire } from "./dialogue_formulaire.tsx";

/**
 * No time zone is given, so dates appear in the browser's own zone.
 */
const formatDate = new Intl.DateTimeFormat("fr-FR", { dateStyle: "medium", timeStyle: "short" });

/** The invitations not used yet, each revocable; reloaded when `version` moves. */
export function InvitationsEnAttente(props: {
  api: ApiStudio;
  version: number;
  onEchec: (e: unknown) => void;
}) {
  const { api, version, onEchec } = props;
  const [invitations, setInvitations] = useState<readonly InvitationStudio[]>([]);
  // Used both by the effect and after a revocation. Its identity follows `api` and `onEchec`, and
  // the effect depends on it, so the parent must pass a stable `onEchec`: a new function at each
  // render would load the list again each time.
  const charger = useCallback(() => {
    api.listerInvitations().then(setInvitations, onEchec);
  }, [api, onEchec]);
  useEffect(charger, [charger, version]);
  // Covers both the time before the first answer and an empty list: no title and no empty table.
  // It stands after the hooks, which must run at every render.
  if (invitations.length === 0) return null;
  // Taken once per render so that all rows are compared with the same instant. An invitation
  // expiring exactly now already counts as expired.
  const maintenant = Date.now();
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ mt: 4, mb: 1 }}>
        Invitations en attente
      </Typography>
      <TableContainer component={Paper} variant="outlined">
        <Table aria-label="Invitations en attente">
          <TableHead>
            <TableRow>
              <TableCell>Nom</TableCell>
              <TableCell>Adresse e-mail</TableCell>
              <TableCell>Valable jusqu’au</TableCell>
              <TableCell align="right">Actions</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {invitations.map((i) => (
              <TableRow key={i.id}>
                <TableCell sx={{ fontWeight: 600 }}>{i.nom}</TableCell>
                <TableCell>{i.email}</TableCell>
                <TableCell>
                  {i.expireLe <= maintenant ? "Expirée" : formatDate.format(i.expireLe)}
                </TableCell>
                <TableCell align="right">
                  <Button
                    color="error"
                    onClick={() => api.revoquerInvitation(i.id).then(charger, onEchec)}
                  >
                    Révoquer
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </>
  );
}

/** The admin names the author; the link to pass on is shown once, with a copy button. */
export function DialogueInvitation(props: {
  api: ApiStudio;
  onFermer: () => void;
  onInvite: () => void;
}) {
  const [nom, setNom] = useState("");
  const [email, setEmail] = useState("");
  // Null while the form is shown; once set, the link takes the place of the form for the rest of
  // the dialog's life.
  const [creee, setCreee] = useState<{ lien: string; expireLe: number } | null>(null);
  if (creee !== null)
    return <LienInvitation {...creee} nom={nom.trim()} onFermer={props.onFermer} />;
  return (
    <DialogueFormulaire
      titre="Inviter un auteur"
      libelleEnvoi="Créer le lien d’invitation"
      action={async () => {
        // The e-mail comes before the name here. Both are sent as typed; the name is trimmed only
        // for display with the link. If the call rejects, neither line below runs, so the form
        // stays with its fields and the rejection goes to `DialogueFormulaire` through the
        // action's promise.
        const r = await props.api.creerInvitation(email, nom);
        setCreee({ lien: r.lien, expireLe: r.invitation.expireLe });
        // Tells the parent without closing: the link still has to be read and copied, which is
        // also why `onReussite` does nothing.
        props.onInvite();
      }}
      onReussite={() => undefined}
      onFermer={props.onFermer}
    >
      <Typography color="text.secondary">
        Vous obtiendrez un lien à lui envoyer : il y choisira son mot de passe.
      </Typography>
      <TextField label="Nom" value={nom} onChange={(e) => setNom(e.target.value)} autoFocus />
      <TextField
        label="Adresse e-mail"
        type="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
    </DialogueFormulaire>
  );
}

/**
 * Shows the link in a read-only field that selects itself on focus, so it can also be copied by
 * hand.
 */
function LienInvitation(props: {
  lien: string;
  expireLe: number;
  nom: string;
  onFermer: () => void;
}) {
  const champ = useRef<HTMLInputElement>(null);
  // Null until a first attempt to copy; each later attempt replaces the message of the one before.
  const [copie, setCopie] = useState<"ok" | "echec" | null>(null);
  const copier = () => {
    navigator.clipboard.writeText(props.lien).then(
      () => setCopie("ok"),
      () => {
        // no clipboard here (an insecure page, a refused permission): the link, selected
        champ.current?.select();
        // The warning shown for this state asks for Ctrl+C, which works because the link has just
        // been selected.
        setCopie("echec");
      },
    );
  };
  return (
    <Dialog open onClose={props.onFermer} fullWidth maxWidth="sm">
      <DialogTitle>Lien d’invitation pour {props.nom}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography color="text.secondary">
            Envoyez ce lien à {props.nom} : il sert une seule fois, jusqu’au{" "}
            {formatDate.format(props.expireLe)}. Il ne sera plus affiché ; si vous le perdez,
            révoquez cette invitation et créez-en une autre.
          </Typography>
          <TextField
            label="Lien d’invitation"
            value={props.lien}
            inputRef={champ}
            onFocus={(e) => e.target.select()}
            slotProps={{ htmlInput: { readOnly: true } }}
          />
          {copie === "ok" && <Alert severity="success">Lien copié.</Alert>}
          {copie === "echec" && (
            <Alert severity="warning">Copiez le lien sélectionné avec Ctrl+C.</Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={copier}>Copier le lien</Button>
        <Button variant="contained" onClick={props.onFermer}>
          Fermer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
