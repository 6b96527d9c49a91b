import { useEffect } from "react";
import { auRepos } from "../plateforme/navigateur/au_repos.ts";
import { installerServiceWorker } from "../plateforme/navigateur/installation_service_worker.ts";
import { journalErreur } from "../outils/journal.ts";
import { useInterfaceUtilisateur } from "./hote_interface_utilisateur.tsx";

/**
 * Registers the service worker at the first idle moment and offers a waiting new version of
 * the app; the prompt's code comes at the first idle moment once `apres` settles (the first
 * screen drawn).
 */
export function AnnonceMiseAJourApp({ apres = Promise.resolve() }: { apres?: Promise<void> }) {
  const interfaceUtilisateur = useInterfaceUtilisateur();
  useEffect(() => auRepos(installerServiceWorker), []);
  useEffect(() => {
    let annuler = () => {};
    let demonte = false;
    void apres.then(() => {
      if (demonte) return;
      annuler = auRepos(() => {
        import("../plateforme/navigateur/service_worker.ts")
          .then((module) =>
            module.enregistrerServiceWorker({
              nouvelleVersion: (installer) =>
                interfaceUtilisateur.notice("Une nouvelle version de Kestel est disponible.", {
                  dureeMs: Number.POSITIVE_INFINITY,
                  action: { libelle: "Mettre à jour", agir: installer },
                }),
            }),
          )
          .catch((erreur: unknown) =>
            journalErreur("[APP] Service worker non enregistré : ", erreur),
          );
      });
    });
    return () => {
      demonte = true;
      annuler();
    };
  }, [interfaceUtilisateur, apres]);
  return null;
}
