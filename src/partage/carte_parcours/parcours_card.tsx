/*
 * Draws a tour's card: a title, a picture area that turns over on a tap, details and action
 * buttons. ParcoursCard chooses the image address, the device's copy first and else the tour's
 * filtered address, and hands it to CarteRetournable, which draws it on both faces. modeTelecharge
 * and the presence of onTelecharger decide which buttons and status lines appear. The turn's state
 * lives in a FlipCarte owned by each mounted card: its timers change the state, and the observable
 * redraws the face.
 */
import { useEffect, useState, type ReactNode } from "react";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { ProgressionCarte } from "../../services/carte/carte_service.ts";
import type { PreparationHorsLigne } from "../../services/parcours/preparation_hors_ligne.ts";
import { LignePreparation } from "./ligne_preparation.tsx";
import { useObservable } from "../../outils/use_observable.ts";
import { Bouton } from "../bouton.tsx";
import { Icone } from "../icones.tsx";
import { DUREE_FLIP_MS, FlipCarte } from "./flip_carte.ts";
import "./parcours_card.css";

// Matrix4 perspective entry (row 3, column 2) of 0.0012 = a viewing distance of 1 / 0.0012
const PERSPECTIVE_PX = Math.round(1 / 0.0012);

export interface ProprietesParcoursCard {
  readonly parcours: Parcours;
  /** A library card comes without its stages: their number, given apart. */
  readonly nbEtapes?: number;
  /**
   * Selects the buttons: start and delete when true, the download button or its disabled
   * "Téléchargé" form when false.
   */
  readonly modeTelecharge: boolean;
  /**
   * In library mode, leaving this out means that the tour is already stored.
   */
  readonly onTelecharger?: () => void;
  readonly onDemarrer?: () => void;
  readonly onSupprimer?: () => void;
  /** Downloaded mode: how much of the tour's map is on the device. */
  readonly progressionCarte?: ProgressionCarte;
  /** A stored tour: whether it is ready offline; "Réessayer" after a failure. */
  readonly preparation?: PreparationHorsLigne;
  readonly onReessayerPreparation?: () => void;
  /** The device's copy of the illustration, shown instead of the tour's address. */
  readonly illustrationLocale?: string | null;
}

/** "120 / 180 tuiles", and whether the map stopped for good (the notice says why). */
export function texteProgressionCarte(p: ProgressionCarte): string {
  const compte = `${p.faites} / ${p.total} tuiles`;
  // Only "incomplete" adds the suffix: 42 of 180 gives "42 / 180 tuiles — incomplète", while a
  // running download gives the bare count.
  return p.etat === "incomplete" ? compte + " — incomplète" : compte;
}

/** Tour content is untrusted: only network and embedded image addresses are loaded. */
export function adresseImageSure(illustration: string | null): string | null {
  if (!illustration) return null;
  // Trimming comes before the anchored patterns, so leading spaces do not reject a good address.
  // An address made only of spaces matches neither pattern and ends as null.
  const adresse = illustration.trim();
  if (/^data:image\//i.test(adresse)) return adresse;
  // The scheme must be written out: relative, javascript:, file: and blob: addresses fall through
  // to null. The device's own blob: copy therefore has to bypass this function.
  if (/^https?:\/\//i.test(adresse)) return adresse;
  return null;
}

/**
 * nbEtapes defaults to the tour's own list, so a caller whose tour comes without its stages must
 * pass the number, or the card shows 0. Map progress needs modeTelecharge and a total above 0,
 * while the preparation line also appears in library mode once no download is offered.
 */
export function ParcoursCard({
  parcours,
  nbEtapes = parcours.etapes.length,
  modeTelecharge,
  onTelecharger,
  onDemarrer,
  onSupprimer,
  progressionCarte,
  preparation,
  onReessayerPreparation,
  illustrationLocale,
}: ProprietesParcoursCard) {
  // The local address skips the filter, so callers must pass only one that the device made itself.
  // Null or undefined falls back to the tour's address.
  const image = illustrationLocale ?? adresseImageSure(parcours.illustration);
  return (
    <article aria-label={parcours.titre || "Parcours"} className="carte-parcours">
      <h2 title={parcours.titre} className="carte-parcours-titre une-ligne">
        {parcours.titre}
      </h2>
      <CarteRetournable parcours={parcours} image={image} />
      <div className="carte-parcours-details">
        <div className="carte-parcours-auteur">
          <Icone nom="personne" taille={17} />
          <span className="une-ligne">{parcours.auteur}</span>
          <Icone nom="lieu" taille={17} />
          <span className="sans-retour">{nbEtapes + " étapes"}</span>
        </div>
        {_detailText("Zone : ", parcours.geo.resume)}
        {_detailText(
          "Périodes : ",
          parcours.periodes.length > 0 ? parcours.periodes.join(", ") : "-",
        )}
        {_detailText(
          "Thématiques : ",
          parcours.thematiques.length > 0 ? parcours.thematiques.join(" | ") : "-",
        )}
        {modeTelecharge &&
          progressionCarte &&
          progressionCarte.total > 0 &&
          _detailText("Carte : ", texteProgressionCarte(progressionCarte))}
        {preparation && (modeTelecharge || !onTelecharger) && (
          <LignePreparation preparation={preparation} onReessayer={onReessayerPreparation} />
        )}
        <div className="carte-parcours-actions">
          {modeTelecharge ? (
            <>
              <Bouton
                variante="plein"
                icone="lecture"
                onClick={onDemarrer}
                className="carte-parcours-demarrer"
              >
                Démarrer
              </Bouton>
              <Bouton
                variante="contour"
                aria-label="Supprimer"
                onClick={onSupprimer}
                className="carte-parcours-supprimer"
              >
                <Icone nom="corbeille" />
              </Bouton>
            </>
          ) : onTelecharger ? (
            <Bouton variante="plein" large icone="telechargement" onClick={onTelecharger}>
              Télécharger
            </Bouton>
          ) : (
            <Bouton variante="plein" large icone="coche" disabled>
              Téléchargé
            </Bouton>
          )}
        </div>
      </div>
    </article>
  );
}

/**
 * Called as a plain function, not as a component, so it must stay free of hooks: one of its calls
 * is conditional.
 */
function _detailText(libelle: string, valeur: string): ReactNode {
  return (
    <p title={valeur} className="carte-parcours-detail une-ligne">
      <span className="carte-parcours-libelle">{libelle}</span>
      {valeur}
    </p>
  );
}

/** `_buildFlipCard`: the picture area, turned about its vertical axis on a tap (`_toggleFlip`). */
function CarteRetournable({ parcours, image }: { parcours: Parcours; image: string | null }) {
  // The initialiser runs when the component mounts, so the same FlipCarte and its timers serve
  // every later render. Building it directly in the render would lose a turn in progress.
  const [flip] = useState(() => new FlipCarte());
  const etat = useObservable(flip.etat);
  // Unmounting in mid-turn cancels the pending timers, which would otherwise still write the state
  // of a removed card.
  useEffect(() => () => flip.liberer(), [flip]);

  // The angle changes at once and the CSS transition spreads it over 600 ms, while the face waits
  // for afficherRecto at 300 ms. The easing curve is symmetric, so half the time is half the
  // angle, 90°, and the swap happens edge-on. Another curve would break this match.
  const angle = etat.versVerso ? 180 : 0;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={etat.afficherRecto ? "Voir la description" : "Voir l’illustration"}
      aria-pressed={!etat.afficherRecto}
      onClick={() => flip.toggle()}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. preventDefault keeps Space from scrolling the page.
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          flip.toggle();
        }
      }}
      className="carte-parcours-flip"
    >
      <div
        className="carte-parcours-flip-zone"
        style={{
          transform: `perspective(${PERSPECTIVE_PX}px) rotateY(${angle}deg)`,
          transition: `transform ${DUREE_FLIP_MS}ms cubic-bezier(0.42, 0, 0.58, 1)`,
        }}
      >
        {etat.afficherRecto ? _buildFrontFace(parcours, image) : _buildBackFace(parcours, image)}
      </div>
    </div>
  );
}

function _buildFrontFace(parcours: Parcours, image: string | null): ReactNode {
  return (
    <div className="carte-parcours-couche" data-face="recto">
      {_buildImageWidget(image)}
      <div className="carte-parcours-bandeau">
        <span className="une-ligne">{parcours.niveauLabel}</span>
        <span className="sans-retour">
          {parcours.distanceFormatee + " - " + parcours.dureeFormatee}
        </span>
      </div>
      <div className="carte-parcours-pastille">
        <Icone nom="carte" taille={18} />
      </div>
    </div>
  );
}

/**
 * Swapping faces mounts a fresh ImageIllustration, as it sits at another depth in the tree, so an
 * address that failed on the front is tried again here.
 */
function _buildBackFace(parcours: Parcours, image: string | null): ReactNode {
  return (
    <div className="carte-parcours-couche carte-parcours-verso" data-face="verso">
      <div className="carte-parcours-couche" style={{ opacity: 0.28 }}>
        {_buildImageWidget(image)}
      </div>
      <div className="carte-parcours-couche carte-parcours-voile" />
      <div className="carte-parcours-couche carte-parcours-description">
        <div>{parcours.description || "-"}</div>
      </div>
    </div>
  );
}

/** `adresse` is already checked (`adresseImageSure`) or the device's own. */
function _buildImageWidget(adresse: string | null): ReactNode {
  return <ImageIllustration adresse={adresse} />;
}

function ImageIllustration({ adresse }: { adresse: string | null }) {
  // Holds the address that failed rather than a flag: when another address arrives, the comparison
  // no longer matches and the new image is tried without a reset.
  const [enEchec, setEnEchec] = useState<string | null>(null);
  if (adresse === null || enEchec === adresse) return _buildPlaceholder();
  return (
    <img
      className="carte-parcours-image"
      src={adresse}
      alt=""
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setEnEchec(adresse)}
    />
  );
}

function _buildPlaceholder(): ReactNode {
  return (
    <div data-testid="placeholder-illustration" className="carte-parcours-sans-image">
      <Icone nom="imageCassee" taille={40} />
    </div>
  );
}
