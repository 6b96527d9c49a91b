import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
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
import type {
  DemandeDialogue,
  InterfaceUtilisateur,
  OptionsNotice,
} from "../platform/interface_utilisateur.ts";
import type { RetourPlateforme } from "../platform/retour_plateforme.ts";

/** Default display time of a notice; `dureeMs: Infinity` keeps it until dismissed. */
export const DUREE_NOTICE_MS = 4000;

interface DialogueEnAttente {
  readonly id: number;
  readonly demande: DemandeDialogue<unknown>;
  readonly repondre: (valeur: unknown) => void;
}

interface NoticeEnAttente {
  readonly id: number;
  readonly texte: string;
  readonly options: OptionsNotice;
}

const ContexteInterface = createContext<InterfaceUtilisateur | null>(null);

const ContexteMargeNotices = createContext<(marge: number | null) => void>(() => undefined);

/**
 * While the calling screen is shown, notices sit `margeBasPx` above the bottom edge, over the
 * controls the screen keeps there (null: the usual place).
 */
export function useMargeBasNotices(margeBasPx: number | null): void {
  const definir = useContext(ContexteMargeNotices);
  useEffect(() => {
    definir(margeBasPx);
    return () => definir(null);
  }, [definir, margeBasPx]);
}

export function useInterfaceUtilisateur(): InterfaceUtilisateur {
  const interfaceUtilisateur = useContext(ContexteInterface);
  if (!interfaceUtilisateur) throw new Error("HoteInterfaceUtilisateur manquant");
  return interfaceUtilisateur;
}

let prochainId = 1;

/**
 * Shows the dialogs and notices that controllers ask for, one at a time, in order. While a
 * dialog is shown, the platform's back action closes it (as a dismissal) instead of leaving
 * the screen beneath, which would leave the dialog answering for a screen that is gone.
 */
export function HoteInterfaceUtilisateur({
  children,
  retourPlateforme,
}: {
  children: ReactNode;
  retourPlateforme?: RetourPlateforme;
}) {
  const [dialogues, setDialogues] = useState<readonly DialogueEnAttente[]>([]);
  const [retoursIgnores, setRetoursIgnores] = useState(0);
  const [notices, setNotices] = useState<readonly NoticeEnAttente[]>([]);
  const [noticeOuverte, setNoticeOuverte] = useState(true);
  const [margeBasNotices, setMargeBasNotices] = useState<number | null>(null);
  const noticeAffichee = useRef<number | null>(null);

  const interfaceUtilisateur = useMemo<InterfaceUtilisateur>(
    () => ({
      dialogue<R>(demande: DemandeDialogue<R>): Promise<R | null> {
        return new Promise<R | null>((resolve) => {
          const id = prochainId++;
          const repondre = (valeur: unknown) => {
            setDialogues((liste) => liste.filter((d) => d.id !== id));
            resolve(valeur as R | null);
          };
          setDialogues((liste) => [
            ...liste,
            { id, demande: demande as DemandeDialogue<unknown>, repondre },
          ]);
        });
      },
      notice(texte: string, options: OptionsNotice = {}): () => void {
        const id = prochainId++;
        setNotices((liste) => [...liste, { id, texte, options }]);
        return () => {
          if (noticeAffichee.current === id) setNoticeOuverte(false);
          else setNotices((liste) => liste.filter((n) => n.id !== id));
        };
      },
    }),
    [],
  );

  const dialogue = dialogues[0];
  const notice = notices[0];
  noticeAffichee.current = notice?.id ?? null;

  useEffect(() => {
    if (!dialogue || !retourPlateforme) return;
    return retourPlateforme.intercepter(() => {
      if (dialogue.demande.fermable !== false) dialogue.repondre(null);
      else setRetoursIgnores((n) => n + 1);
    });
  }, [dialogue, retourPlateforme, retoursIgnores]);

  const fermerNotice = () => setNoticeOuverte(false);
  const noticeSuivante = () => {
    setNotices((liste) => liste.slice(1));
    setNoticeOuverte(true);
  };

  return (
    <ContexteInterface.Provider value={interfaceUtilisateur}>
      <ContexteMargeNotices.Provider value={setMargeBasNotices}>
        {children}
      </ContexteMargeNotices.Provider>
      {dialogue && (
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
      )}
      {notice && (
        <Snackbar
          key={notice.id}
          open={noticeOuverte}
          autoHideDuration={dureeAffichage(notice.options)}
          onClose={(_evenement, raison) => {
            if (raison !== "clickaway") fermerNotice();
          }}
          slotProps={{ transition: { onExited: noticeSuivante } }}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          // a notice that stays must not cover the actions of a side panel opened over it
          sx={{
            zIndex: (theme) => theme.zIndex.drawer - 1,
            ...(margeBasNotices !== null && {
              bottom: { xs: margeBasNotices, sm: margeBasNotices },
            }),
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
                      fermerNotice();
                      notice.options.action?.agir();
                    }}
                  >
                    {notice.options.action.libelle}
                  </Button>
                )}
                <IconButton aria-label="Fermer" color="inherit" size="small" onClick={fermerNotice}>
                  <CloseIcon fontSize="small" />
                </IconButton>
              </>
            }
          >
            {notice.texte}
          </Alert>
        </Snackbar>
      )}
    </ContexteInterface.Provider>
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
