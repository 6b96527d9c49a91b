import { lazy, Suspense, useCallback, useEffect, useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { CopiesLocales } from "../plateforme/copies_locales/copies_locales.ts";
import type { EnregistreurMicro } from "../plateforme/enregistreur_micro/enregistreur_micro.ts";
import { useObservable } from "../outils/use_observable.ts";
import { journalErreur } from "../outils/journal.ts";
import type { ApiStudio, CompteStudio } from "./services/api_studio.ts";
import type { NavigationStudio } from "./navigation_studio.ts";
import { EcranAffiche } from "./pages/ecran_affiche.tsx";
import { EcranComptes } from "./pages/ecran_comptes.tsx";
import { EcranConnexion } from "./pages/ecran_connexion.tsx";
import { EcranEditeur } from "./pages/ecran_editeur.tsx";
import { EcranListeParcours } from "./pages/ecran_liste_parcours.tsx";

// The charts' code comes only with the statistics page; without the network, a message.
const EcranStatistiques = lazy(() =>
  import("./pages/ecran_statistiques.tsx").then(
    (m) => ({ default: m.EcranStatistiques }),
    (e: unknown) => {
      journalErreur("[STUDIO] Page non chargée", e);
      return { default: PageNonChargee };
    },
  ),
);

export interface ProprietesStudioApp {
  readonly api: ApiStudio;
  readonly navigation: NavigationStudio;
  readonly micro: EnregistreurMicro;
  /** Where the editor keeps the changes the server has not acknowledged yet. */
  readonly copies: CopiesLocales;
}

/** The studio's root: the sign-in page until a session exists, then the page of the address. */
export function StudioApp({ api, navigation, micro, copies }: ProprietesStudioApp) {
  const [compte, setCompte] = useState<CompteStudio | null | undefined>(undefined);
  const [erreur, setErreur] = useState<string | null>(null);
  const page = useObservable(navigation.page);

  const verifierSession = useCallback(() => {
    setErreur(null);
    api.session().then(setCompte, (e: Error) => setErreur(e.message));
  }, [api]);
  useEffect(verifierSession, [verifierSession]);

  const seDeconnecter = useCallback(() => {
    api
      .deconnecter()
      .catch((e: unknown) => journalErreur("[STUDIO] Déconnexion", e))
      .finally(() => setCompte(null));
  }, [api]);
  const sessionPerdue = useCallback(() => setCompte(null), []);

  if (erreur !== null) {
    return (
      <Box sx={{ p: 4, maxWidth: 560, mx: "auto" }}>
        <Alert severity="error" action={<Button onClick={verifierSession}>Réessayer</Button>}>
          {erreur}
        </Alert>
      </Box>
    );
  }
  if (compte === undefined) return <Chargement />;
  if (compte === null) return <EcranConnexion api={api} onConnecte={setCompte} />;
  const communs = {
    api,
    compte,
    navigation,
    micro,
    copies,
    onDeconnexion: seDeconnecter,
    onSessionPerdue: sessionPerdue,
  };
  if (page.nom === "editeur") return <EcranEditeur key={page.id} id={page.id} {...communs} />;
  if (page.nom === "statistiques") {
    return (
      <Suspense fallback={<Chargement />}>
        <EcranStatistiques key={page.id} id={page.id} {...communs} />
      </Suspense>
    );
  }
  if (page.nom === "affiche")
    return (
      <EcranAffiche key={`${page.id}/${page.code}`} id={page.id} code={page.code} {...communs} />
    );
  if (page.nom === "comptes" && compte.role === "admin") return <EcranComptes {...communs} />;
  return <EcranListeParcours {...communs} />;
}

function Chargement() {
  return (
    <Box sx={{ display: "grid", placeItems: "center", minHeight: "100vh" }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}

function PageNonChargee() {
  return (
    <Box sx={{ p: 4, maxWidth: 560, mx: "auto" }}>
      <Alert
        severity="error"
        action={<Button onClick={() => window.location.reload()}>Recharger</Button>}
      >
        Cette page n’a pas pu être chargée : vérifiez la connexion.
      </Alert>
    </Box>
  );
}
