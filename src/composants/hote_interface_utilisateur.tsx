import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import type {
  DemandeDialogue,
  InterfaceUtilisateur,
  OptionsNotice,
} from "../plateforme/interface_utilisateur/interface_utilisateur.ts";
import type { RetourPlateforme } from "../plateforme/retour/retour_plateforme.ts";
import { BarriereChargement } from "./barriere_chargement.tsx";
import type { DialogueEnAttente, NoticeEnAttente } from "./demandes_en_attente.ts";
import { avecThemeMui } from "./theme_differe.tsx";

type ModuleVues = typeof import("./vues_interface_utilisateur.tsx");
interface VuesInterface {
  readonly VueDialogue: ComponentType<Parameters<ModuleVues["VueDialogue"]>[0]>;
  readonly VueNotice: ComponentType<Parameters<ModuleVues["VueNotice"]>[0]>;
}
let vuesChargees: VuesInterface | null = null;

let chargement: Promise<VuesInterface> | null = null;

/** The dialog and notice views, fetched at the first one shown or while the app is idle. */
export function chargerVuesInterface(): Promise<VuesInterface> {
  const enCours = (chargement ??= (async () => {
    const module = import("./vues_interface_utilisateur.tsx");
    const [VueDialogue, VueNotice] = await Promise.all([
      avecThemeMui(module.then((m) => m.VueDialogue)),
      avecThemeMui(module.then((m) => m.VueNotice)),
    ]);
    return (vuesChargees = { VueDialogue, VueNotice });
  })().catch((erreur: unknown) => {
    // fetched again at the next one shown
    chargement = null;
    throw erreur;
  }));
  return enCours;
}

// once fetched, a dialog shows in the same frame as its request
const VueDialogueDifferee = lazy(() =>
  chargerVuesInterface().then((module) => ({ default: module.VueDialogue })),
);
const VueNoticeDifferee = lazy(() =>
  chargerVuesInterface().then((module) => ({ default: module.VueNotice })),
);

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
  const VueDialogue = vuesChargees?.VueDialogue ?? VueDialogueDifferee;
  const VueNotice = vuesChargees?.VueNotice ?? VueNoticeDifferee;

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
      <BarriereChargement
        cle={`${dialogue?.id}/${notice?.id}`}
        onErreur={() => {
          // without its view, a dialog is as if dismissed and a notice as if seen
          dialogue?.repondre(null);
          if (notice) noticeSuivante();
        }}
      >
        <Suspense fallback={null}>
          {dialogue && <VueDialogue dialogue={dialogue} />}
          {notice && (
            <VueNotice
              notice={notice}
              ouverte={noticeOuverte}
              margeBas={margeBasNotices}
              onFermer={fermerNotice}
              onSortie={noticeSuivante}
            />
          )}
        </Suspense>
      </BarriereChargement>
    </ContexteInterface.Provider>
  );
}
