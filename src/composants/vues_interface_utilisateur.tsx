// The dialog and the notice that the interface host shows, kept apart from it so that the
// first screen loads without their code.
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import CloseIcon from "@mui/icons-material/Close";
import type { OptionsNotice } from "../plateforme/interface_utilisateur/interface_utilisateur.ts";
import {
  DUREE_NOTICE_MS,
  type DialogueEnAttente,
  type NoticeEnAttente,
} from "./demandes_en_attente.ts";

export function VueDialogue({ dialogue }: { dialogue: DialogueEnAttente }) {
  return (
    <Dialog
      key={dialogue.id}
      open
      onClose={() => {
        if (dialogue.demande.fermable !== false) dialogue.repondre(null);
      }}
      aria-labelledby={`dialogue-${dialogue.id}`}
      slotProps={{ paper: { sx: { borderRadius: 3, mx: 2 } } }}
    >
      <DialogTitle id={`dialogue-${dialogue.id}`} sx={{ fontWeight: 700 }}>
        {dialogue.demande.titre}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>
          {dialogue.demande.message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {dialogue.demande.actions.map((action) => (
          <Button
            key={action.libelle}
            variant={action.principale ? "contained" : "text"}
            onClick={() => dialogue.repondre(action.valeur)}
          >
            {action.libelle}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

export function VueNotice({
  notice,
  ouverte,
  margeBas,
  onFermer,
  onSortie,
}: {
  notice: NoticeEnAttente;
  ouverte: boolean;
  /** Above the controls the current screen keeps at the bottom; null: the usual place. */
  margeBas: number | null;
  onFermer: () => void;
  /** The notice has finished leaving: the next one may come. */
  onSortie: () => void;
}) {
  return (
    <Snackbar
      key={notice.id}
      open={ouverte}
      autoHideDuration={dureeAffichage(notice.options)}
      onClose={(_evenement, raison) => {
        if (raison !== "clickaway") onFermer();
      }}
      slotProps={{ transition: { onExited: onSortie } }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // a notice that stays must not cover the actions of a side panel opened over it
      sx={{
        zIndex: (theme) => theme.zIndex.drawer - 1,
        ...(margeBas !== null && { bottom: { xs: margeBas, sm: margeBas } }),
      }}
    >
      <Alert
        severity={severite(notice.options)}
        variant="filled"
        sx={{ width: "100%", alignItems: "center" }}
        action={
          <>
            {notice.options.action && (
              <Button
                color="inherit"
                size="small"
                sx={{ fontWeight: 700 }}
                onClick={() => {
                  onFermer();
                  notice.options.action?.agir();
                }}
              >
                {notice.options.action.libelle}
              </Button>
            )}
            <IconButton aria-label="Fermer" color="inherit" size="small" onClick={onFermer}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      >
        {notice.texte}
      </Alert>
    </Snackbar>
  );
}

function dureeAffichage(options: OptionsNotice): number | null {
  const duree = options.dureeMs ?? DUREE_NOTICE_MS;
  return Number.isFinite(duree) ? duree : null;
}

function severite(options: OptionsNotice): "info" | "success" | "error" {
  if (options.gravite === "succes") return "success";
  if (options.gravite === "erreur") return "error";
  return "info";
}
