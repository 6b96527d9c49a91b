/*
 * Draws the home screen from the tours stored on the device: one card per tour, or an invitation
 * to the online library when there are none. Taps on a card or its update banner go to a
 * ControleurAccueil, which asks, updates, opens or deletes. The screen is drawn from the
 * controller's state and from two observables, the available updates and the offline preparations,
 * while the stored tours are read again at each render. The library and settings buttons bypass
 * the controller and call the callbacks in the props directly.
 */
import type { ReactNode } from "react";
import logo from "../../assets/logo.png";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import { useObservable } from "../../outils/use_observable.ts";
import { useControleurVue } from "../../composants/use_controleur_vue.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import type { PreparationsParParcours } from "../../services/parcours/preparation_hors_ligne.ts";
import { useInterfaceUtilisateur } from "../../composants/hote_interface_utilisateur.tsx";
import { InfoBulle } from "../../composants/info_bulle.tsx";
import { ParcoursCard } from "../../partage/carte_parcours/parcours_card.tsx";
import { Anneau } from "../../partage/anneau.tsx";
import { Bouton } from "../../partage/bouton.tsx";
import { Icone } from "../../partage/icones.tsx";
import { useCartesAccueil, type ProgressionCartes } from "./cartes_accueil.ts";
import {
  ControleurAccueil,
  type MisesAJourPourAccueil,
  type StockagePourAccueil,
} from "./controleur_accueil.ts";
import "./ecran_accueil.css";

/**
 * The storage and update services are typed by the controller's own narrow interfaces, so a caller
 * has to provide just the few methods listed there.
 */
export interface ProprietesAccueilScreen {
  readonly storageService: StockagePourAccueil;
  /**
   * When false, both ways into the library are disabled, the round button in the bar and the large
   * one of the empty screen, whose label also changes. The stored tours stay usable.
   */
  readonly bibliothequeActive: boolean;
  readonly messageBienvenue: string;
  readonly misesAJour: MisesAJourPourAccueil;
  readonly onOuvrirBibliotheque: () => void;
  readonly onOuvrirParametres: () => void;
  readonly onOuvrirParcours: (parcours: Parcours) => void;
  /**
   * The controller calls this after a successful update, before the success notice and before the
   * tour leaves enCoursDeMiseAJour. A failed update does not call it.
   */
  readonly onParcoursMisAJour: () => void;
  /** The download of each tour's map, by tour id; absent without a server map. */
  readonly progressionCartes?: ProgressionCartes;
  /** Whether each stored tour is ready offline, and the retry after a failure. */
  readonly preparations?: ValeurObservable<PreparationsParParcours>;
  /**
   * Takes no tour id: each card gets the same callback, so a retry says nothing about which card
   * was tapped.
   */
  readonly onReessayerPreparation?: () => void;
  /** The device's copy of a tour's illustration, when there is one. */
  readonly illustrationLocale?: (parcours: Parcours) => string | null;
}

/**
 * One shared empty observable at module level, so that renders without preparations keep observing
 * the same object instead of a new one each time.
 */
const SANS_PREPARATION = new ValeurObservable<PreparationsParParcours>(new Map());

export function AccueilScreen(props: ProprietesAccueilScreen) {
  const interfaceUtilisateur = useInterfaceUtilisateur();
  const [controleur, etat] = useControleurVue(
    () =>
      new ControleurAccueil({
        storageService: props.storageService,
        misesAJour: props.misesAJour,
        interfaceUtilisateur,
        onOuvrirParcours: props.onOuvrirParcours,
        onParcoursMisAJour: props.onParcoursMisAJour,
        // Looked up when the controller asks, just before a tour opens, so the answer is the
        // observable's value at that moment and not the one it had when the controller was built.
        preparation: (id) => props.preparations?.valeur.get(id),
      }),
    (c) => c.ouvrir(),
  );
  // A hook must run on each render in the same order, so the missing prop is replaced by an empty
  // observable rather than skipping the call.
  const preparations = useObservable(props.preparations ?? SANS_PREPARATION);
  const misesAJourDisponibles = useObservable(props.misesAJour.misesAJourDisponibles);

  // Read from storage on each render instead of being kept in state. This is why the controller
  // bumps revision after a deletion: the new state causes the render that makes the card
  // disappear.
  const parcours = controleur.parcoursTelecharges();
  const cartes = useCartesAccueil(props.progressionCartes, parcours, (texte) =>
    interfaceUtilisateur.notice(texte, { gravite: "erreur" }),
  );

  // An update banner needs the tour's id in misesAJourDisponibles; enCoursDeMiseAJour then decides
  // between its button and its ring. The two sets are independent: a tour being updated without
  // being listed as available shows no banner.
  return (
    <div className="accueil">
      <header className="accueil-barre">
        <div className="accueil-barre-outils">
          <img className="accueil-logo" src={logo} alt="" />
          <h1 className="accueil-titre">LUMBRANTE • KESTEL</h1>
          <InfoBulle title="Bibliothèque en ligne">
            <span>
              <button
                type="button"
                className="bouton-rond"
                aria-label="Bibliothèque en ligne"
                disabled={!props.bibliothequeActive}
                onClick={props.onOuvrirBibliotheque}
              >
                <Icone nom="bibliotheque" />
              </button>
            </span>
          </InfoBulle>
          <InfoBulle title="Paramètres">
            <button
              type="button"
              className="bouton-rond accueil-bout-de-barre"
              aria-label="Paramètres"
              onClick={props.onOuvrirParametres}
            >
              <Icone nom="parametres" />
            </button>
          </InfoBulle>
        </div>
      </header>

      {_buildMessageBienvenue(props.messageBienvenue)}

      {parcours.length > 0 ? (
        <main className="accueil-parcours">
          {parcours.map((un) => (
            <div key={un.id} className="accueil-un-parcours">
              {misesAJourDisponibles.has(un.id) &&
                _bandeauMiseAJour(etat.enCoursDeMiseAJour.has(un.id), () =>
                  controleur.mettreAJour(un),
                )}
              <ParcoursCard
                parcours={un}
                modeTelecharge
                onDemarrer={() => controleur.ouvrirParcours(un)}
                onSupprimer={() => controleur.supprimer(un)}
                progressionCarte={cartes.get(un.id)}
                preparation={preparations.get(un.id)}
                onReessayerPreparation={props.onReessayerPreparation}
                illustrationLocale={props.illustrationLocale?.(un)}
              />
            </div>
          ))}
        </main>
      ) : (
        <main className="accueil-vide">
          <Icone nom="carte" taille={96} className="accueil-vide-icone" />
          <p className="accueil-vide-texte">Aucun parcours téléchargé</p>
          <Bouton
            variante="plein"
            taille="grand"
            icone="telechargement"
            disabled={!props.bibliothequeActive}
            onClick={props.onOuvrirBibliotheque}
          >
            {props.bibliothequeActive ? "Explorer la bibliothèque" : "Bibliothèque indisponible"}
          </Bouton>
        </main>
      )}
    </div>
  );
}

/**
 * The blank test uses a trimmed copy, but the text is shown as received: three spaces give
 * nothing, while " Bonjour " is rendered with its spaces.
 */
function _buildMessageBienvenue(message: string): ReactNode {
  if (message.trim() === "") return null;
  // a landmark of its own, so that it is not left outside every region
  return (
    <aside aria-label="Message du serveur">
      <div role="note" className="accueil-bienvenue">
        {message}
      </div>
    </aside>
  );
}

/**
 * While the update runs the ring takes the button's place, so there is nothing left to tap. The
 * controller holds the same rule on its side: mettreAJour returns null for an id already being
 * updated.
 */
function _bandeauMiseAJour(enCours: boolean, onMettreAJour: () => void): ReactNode {
  return (
    <div role="status" className="accueil-mise-a-jour">
      <Icone nom="miseAJour" taille={20} />
      <p className="accueil-mise-a-jour-texte">Nouvelle version disponible</p>
      {enCours ? (
        <Anneau taille={20} libelle="Mise à jour en cours" className="accueil-mise-a-jour-anneau" />
      ) : (
        <Bouton
          variante="texte"
          taille="petit"
          onClick={onMettreAJour}
          className="accueil-mise-a-jour-bouton"
        >
          Mettre à jour
        </Bouton>
      )}
    </div>
  );
}
