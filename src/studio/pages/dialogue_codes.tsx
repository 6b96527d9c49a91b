/*
 * Shows the share codes of a tour in a dialog and lets the user issue, copy, display and revoke
 * them. The list in state always comes from the server: issuing or plainly revoking a code reloads
 * it instead of editing it locally. Revoking with the access cut takes another path, since the
 * tour then changes id and the caller has to move to it. Each code is drawn as a small card with
 * its own copy button and QR code, which keep their state apart from the dialog's.
 */
import { useCallback, useEffect, useState } from "react";
import QRCode from "qrcode";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ApiStudio, CodePartageStudio } from "../services/api_studio.ts";
import { ChampNombre } from "./champs_saisie.tsx";

/**
 * Built once for the module and shared by the expiry dates of all the cards.
 */
const formatDate = new Intl.DateTimeFormat("fr-FR", { dateStyle: "medium" });

/**
 * Draws the link in the browser as an image held in a data URL, so the same string serves both the
 * picture and the download. Nothing is rendered until the drawing is ready, nor when it fails: the
 * card then shows the link as text only.
 */
function QrCode({ lien, code }: { lien: string; code: string }) {
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the link changes or the card goes away, so that a drawing
    // finished late cannot replace the one of a newer link.
    let actif = true;
    QRCode.toDataURL(lien, { margin: 1, width: 160 }).then(
      (adresse) => actif && setImage(adresse),
      () => actif && setImage(null),
    );
    return () => {
      actif = false;
    };
  }, [lien]);
  if (image === null) return null;
  return (
    <Stack spacing={0.5} sx={{ alignItems: "center" }}>
      <Box component="img" src={image} alt={`QR code du code ${code}`} sx={{ width: 120 }} />
      <Button size="small" component="a" href={image} download={`kestel-${code}.png`}>
        Télécharger le QR code
      </Button>
    </Stack>
  );
}

/**
 * The state is empty before the first click, then tells how the last copy ended. A refusal is
 * shown beside the button, and the link stays readable in the card for copying by hand.
 */
function BoutonCopier({ lien }: { lien: string }) {
  const [etat, setEtat] = useState<"" | "copie" | "refus">("");
  // Where navigator.clipboard does not exist, the optional call gives undefined and the fallback
  // turns it into a rejected promise, so a missing clipboard and a refused one end in the same
  // message.
  const copier = () => {
    // the clipboard is refused outside HTTPS and by some browsers' settings
    const ecrit = navigator.clipboard?.writeText(lien) ?? Promise.reject(new Error("absent"));
    ecrit.then(
      () => setEtat("copie"),
      () => setEtat("refus"),
    );
  };
  return (
    <>
      <Button size="small" onClick={copier}>
        {etat === "copie" ? "Lien copié" : "Copier le lien"}
      </Button>
      {etat === "refus" && (
        <Typography variant="body2" color="error" component="span">
          Copie impossible : sélectionnez le lien et copiez-le.
        </Typography>
      )}
    </>
  );
}

/** The share codes of a private tour: issue, list (uses, expiry, link, QR code), revoke. */
export function DialogueCodes(props: {
  /**
   * Must stay the same object between renders: the loading function depends on it, and a new one
   * would fetch the list again.
   */
  api: ApiStudio;
  id: string;
  /**
   * Called by the button at the bottom and by the dialog's own closing, on Escape or a click
   * outside.
   */
  onFermer: () => void;
  /** The tour moved to this id: its page goes there. */
  onDeplace: (id: string) => void;
  /**
   * Receives the code alone, without its link; what is then displayed is up to the caller.
   */
  onAffiche: (code: string) => void;
  /** Codes are issued for a tour once published. */
  publie: boolean;
}) {
  const { api, id } = props;
  const [codes, setCodes] = useState<readonly CodePartageStudio[]>([]);
  const [erreur, setErreur] = useState<string | null>(null);
  // Zero stands for no limit in the field, but the server is sent null: `0 || null` gives null,
  // while `5 || null` gives 5. The validity in days follows the same rule.
  const [utilisations, setUtilisations] = useState(0);
  // A new code is proposed for 30 days; typing 0 makes it endless.
  const [jours, setJours] = useState(30);
  // Memoized because the effect below depends on it: a function made anew at each render would run
  // the effect, set the codes, render again and so loop on the server.
  const charger = useCallback(() => {
    // A failed load only sets the message; the codes already listed stay on screen.
    api.listerCodes(id).then(setCodes, (e: Error) => setErreur(e.message));
  }, [api, id]);
  useEffect(charger, [charger]);
  // Takes a request that has already started, clears the former error and reloads the list once it
  // succeeds. On a failure the list is left as it was and the message is shown.
  const agir = (action: Promise<unknown>) => {
    setErreur(null);
    action.then(charger, (e: Error) => setErreur(e.message));
  };
  return (
    <Dialog open onClose={props.onFermer} fullWidth maxWidth="sm">
      <DialogTitle>Codes de partage</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="body2" color="text.secondary">
            Un code ouvre ce parcours privé dans l’application, par son lien ou son QR code.
          </Typography>
          {!props.publie && (
            <Alert severity="info">
              Publiez d’abord le parcours : un code ouvre sa version publiée.
            </Alert>
          )}
          <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
            <ChampNombre
              label="Utilisations (0 : sans limite)"
              valeur={utilisations}
              min={0}
              max={1_000_000}
              entier
              onValeur={setUtilisations}
            />
            <ChampNombre
              label="Valable (jours, 0 : sans fin)"
              valeur={jours}
              min={0}
              max={3650}
              entier
              onValeur={setJours}
            />
            <Button
              variant="contained"
              sx={{ flexShrink: 0 }}
              disabled={!props.publie}
              onClick={() => agir(api.emettreCode(id, utilisations || null, jours || null))}
            >
              Émettre un code
            </Button>
          </Stack>
          {erreur !== null && <Alert severity="error">{erreur}</Alert>}
          {codes.length === 0 && <Typography>Aucun code pour l’instant.</Typography>}
          {codes.map((c) => (
            <Paper key={c.code} variant="outlined" sx={{ p: 1.5 }}>
              <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
                <Stack spacing={0.5} sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="h6" component="p" sx={{ fontFamily: "monospace" }}>
                    {c.code}
                  </Typography>
                  <Typography variant="body2">
                    {c.utilisations} utilisation(s)
                    {c.utilisationsMax === null ? "" : ` sur ${c.utilisationsMax}`}
                    {c.expireLe === null
                      ? ", sans fin"
                      : `, jusqu’au ${formatDate.format(c.expireLe)}`}
                  </Typography>
                  <Typography variant="body2" sx={{ wordBreak: "break-all" }}>
                    {c.lien}
                  </Typography>
                  <Box>
                    <BoutonCopier lien={c.lien} />
                    <Button size="small" onClick={() => props.onAffiche(c.code)}>
                      Affiche à imprimer
                    </Button>
                  </Box>
                  <Box>
                    <Button
                      size="small"
                      color="error"
                      onClick={() => agir(api.revoquerCode(id, c.code))}
                    >
                      Révoquer
                    </Button>
                    <Button
                      size="small"
                      color="error"
                      onClick={() => {
                        // This does not go through agir, which would reload the codes under the id
                        // the tour has just left.
                        setErreur(null);
                        // The third argument asks for the access to be cut as well; the promise
                        // then gives the tour's new id, passed straight to onDeplace.
                        api
                          .revoquerCode(id, c.code, true)
                          .then(props.onDeplace, (e: Error) => setErreur(e.message));
                      }}
                    >
                      Révoquer et couper l’accès
                    </Button>
                  </Box>
                </Stack>
                <QrCode lien={c.lien} code={c.code} />
              </Stack>
            </Paper>
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onFermer}>Fermer</Button>
      </DialogActions>
    </Dialog>
  );
}
