/*
 * Builds the player's component from two loaders and surrounds it with a spinner and a fallback
 * page. The first render of an opened tour starts the screen's import, the borrowed services and
 * the platform together, and the spinner shows until all three have arrived. If one of them
 * rejects, or the player throws while rendering, the error boundary logs the error and shows a
 * page that leads home through onQuitter.
 */
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from "react";
import type { ProprietesEcranLecteur } from "./kestel_app.tsx";
import type { ProprietesLecteurScreen } from "../ecrans/lecteur/ecran_lecteur.tsx";
import type { PlateformeLecteur } from "../ecrans/lecteur/plateforme_lecteur.ts";
import { journalErreur } from "../outils/journal.ts";
import { avecThemeMui } from "../composants/theme_differe.tsx";
import { Anneau } from "../partage/anneau.tsx";
import { PageRetourAccueil } from "./page_retour_accueil.tsx";

/** The services the player borrows from the root, bound once by start-up. */
export type ServicesLecteur = Omit<
  ProprietesLecteurScreen,
  "parcours" | "plateforme" | "onQuitter"
>;

/**
 * The player screen, loaded with its map code only when a tour is opened, so that the
 * home screen starts light; the speech and location services it borrows may still be
 * loading then too.
 */
export function creerEcranLecteur(
  chargerServices: () => Promise<ServicesLecteur>,
  plateforme: () => Promise<PlateformeLecteur>,
): ComponentType<ProprietesEcranLecteur> {
  // Created once per factory call, outside the component below: a lazy type made during render
  // would be a new type each time, so React would remount the player and load it again.
  const LecteurDiffere = lazy(async () => {
    const [LecteurScreen, services, plateformeChargee] = await Promise.all([
      avecThemeMui(import("../ecrans/lecteur/ecran_lecteur.tsx").then((m) => m.LecteurScreen)),
      chargerServices(),
      plateforme(),
    ]);
    return {
      // The caller's props are spread last, so they win over a borrowed service of the same name.
      default: (props: ProprietesEcranLecteur) => (
        <LecteurScreen {...services} plateforme={plateformeChargee} {...props} />
      ),
    };
  });

  return function EcranLecteur(props: ProprietesEcranLecteur) {
    return (
      <BarriereLecteur onQuitter={props.onQuitter}>
        <Suspense fallback={<ChargementLecteur />}>
          <LecteurDiffere {...props} />
        </Suspense>
      </BarriereLecteur>
    );
  };
}

function ChargementLecteur() {
  return (
    <div className="page-centree">
      <Anneau taille={40} libelle="Ouverture du parcours" />
    </div>
  );
}

class BarriereLecteur extends Component<
  { onQuitter: () => void; children: ReactNode },
  { enEchec: boolean }
> {
  override state = { enEchec: false };

  /**
   * React calls this during the render phase, so it just returns the state that selects the
   * fallback page; logging is left to componentDidCatch.
   */
  static getDerivedStateFromError(): { enEchec: boolean } {
    return { enEchec: true };
  }

  override componentDidCatch(erreur: unknown): void {
    journalErreur("[LECTEUR] Écran du lecteur indisponible : ", erreur);
  }

  override render(): ReactNode {
    if (!this.state.enEchec) return this.props.children;
    return (
      <PageRetourAccueil titre="Le lecteur n’a pas pu s’ouvrir." onAccueil={this.props.onQuitter}>
        <p style={{ color: "var(--kestel-texte-secondaire)" }}>
          Vérifiez la connexion si c’est la première ouverture d’un parcours, puis réessayez.
        </p>
      </PageRetourAccueil>
    );
  }
}
