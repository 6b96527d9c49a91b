import { useEffect } from "react";
import { auRepos } from "../plateforme/navigateur/au_repos.ts";
import { journalErreur } from "../outils/journal.ts";
import { useInterfaceUtilisateur } from "./hote_interface_utilisateur.tsx";

/**
 * Registers the service worker and offers a waiting new version of the app. The worker's
 * code comes at the first idle moment, after the first screen is drawn.
 */
export function AnnonceMiseAJourApp() {
  const interfaceUtilisateur = useInterfaceUtilisateur();
  useEffect(
    () =>
      auRepos(() => {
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
      }),
    [interfaceUtilisateur],
  );
  return null;
}
