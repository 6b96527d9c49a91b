// The player screen: the map, the top bar, the guidance banner and GPS pill, the stage sheet
// and the floating action button, all drawn from the controller's state.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { DescriptionCarte } from "../../services/carte/carte_service.ts";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import NavigationIcon from "@mui/icons-material/Navigation";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { Poi } from "../../commun/modeles/poi.ts";
import type { SourceImage } from "../../services/serveur/stockage_images_poi.ts";
import { journalErreur } from "../../outils/journal.ts";
import { couleurCss } from "../../outils/couleur_argb.ts";
import type { LatLng } from "../../commun/localisation/lerp_geo.ts";
import { useObservable } from "../../outils/use_observable.ts";
import {
  useInterfaceUtilisateur,
  useMargeBasNotices,
} from "../../composants/hote_interface_utilisateur.tsx";
import { ouvrirVisionneuseImagePoi } from "../../composants/image_poi.tsx";
import { lettrePoiDansEtape } from "../../composants/pastille_poi.tsx";
import { CarteLecteur } from "./carte/carte_lecteur.tsx";
import type { ControleurCarte } from "./carte/controleur_carte.ts";
import { couchesSuiviDuLecteur } from "./carte/couches_suivi.ts";
import type {
  ApiPourLecteur,
  LocalisationPourLecteur,
  StockagePourLecteur,
  SyntheseVocalePourLecteur,
} from "./dependances_lecteur.ts";
import { ControleurLecteur, type EtatLecteur } from "./controleur_lecteur.ts";
import { TAILLE_BANDEAU_INITIALE } from "./lecture_etape_lecteur.ts";
import { disposerLecteur, estPaysage, type DispositionLecteur } from "./disposition_lecteur.ts";
import { useGardeTapsCarte } from "./carte/garde_taps_carte.ts";
import { PastilleEtatGps } from "./pastille_etat_gps.tsx";
import type { PlateformeLecteur } from "./plateforme_lecteur.ts";
import { BandeauEtape } from "./vues/bandeau_etape.tsx";
import { BandeauGuidage } from "./vues/bandeau_guidage.tsx";
import type { ControleurBandeauEtape } from "./vues/controleur_bandeau.ts";
import { FocusAudioLecteur } from "./focus_audio_lecteur.ts";
import { SessionMediaLecteur } from "./session_media_lecteur.ts";
import type { SyntheseVocaleBandeau } from "./vues/lecture_etape.ts";
import { montrerProchaineEtape } from "./vues/montrer_prochaine_etape.ts";

/**
 * Both lookups return directly, without a promise, and null stands for an image that is not there.
 */
export interface ImagesPourLecteur {
  image(nom: string): SourceImage | null;
  /** The device's copy of the tour's illustration, when the synchronisation keeps one. */
  illustrationLocale(parcours: Parcours): string | null;
}

export interface ProprietesLecteurScreen {
  readonly parcours: Parcours;
  readonly locationService: LocalisationPourLecteur;
  /**
   * The intersection covers two kinds of use: the controller takes the player's part, while the
   * sheet and the audio focus need the `SyntheseVocaleBandeau` part, with its state notifier,
   * pause and resume.
   */
  readonly ttsService: SyntheseVocalePourLecteur & SyntheseVocaleBandeau;
  readonly storageService: StockagePourLecteur;
  readonly apiService: ApiPourLecteur;
  readonly imagesPoiService: ImagesPourLecteur;
  readonly plateforme: PlateformeLecteur;
  readonly onQuitter: () => void;
  /** Where the tour server's map is; absent: the default tiles. */
  readonly carteService?: { description(): DescriptionCarte | null };
  /** The walk recorder of field trials: told which tour is walked. */
  readonly enregistreurMarche?: {
    /**
     * The effect that opens the screen calls this, and its cleanup calls `oublierParcours` with
     * the same tour object, so the two stay paired.
     */
    suivreParcours(parcours: Parcours): void;
    oublierParcours(parcours: Parcours): void;
  };
}

/**
 * Builds the `catch` handler for calls started from event handlers, where nobody awaits the
 * promise; without it a failure would surface as an unhandled rejection.
 */
const signaler = (prefixe: string) => (e: unknown) => journalErreur(prefixe, e);

/** A safe-area inset in pixels, read from the CSS environment. */
function margeSure(cote: "top" | "bottom"): number {
  // `env()` cannot be read from script, so a hidden element takes the inset as padding and its
  // computed style gives the pixels. It has to be in the document while it is read, since a
  // detached element has no computed padding.
  const sonde = document.createElement("div");
  sonde.style.cssText = `position:fixed;top:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-${cote})`;
  document.body.appendChild(sonde);
  // `parseFloat` gives NaN when the padding is not a number; `|| 0` turns that into no inset.
  const marge = parseFloat(getComputedStyle(sonde).paddingTop) || 0;
  sonde.remove();
  return marge;
}

/**
 * In CSS pixels. The whole object is spread into `disposerLecteur`, so renaming a field here
 * changes what the layout receives.
 */
interface MetriquesEcran {
  readonly hauteur: number;
  readonly largeur: number;
  readonly margeBasSure: number;
}

/**
 * Measures the window for two readers: React state for the layout drawn here, and the controller,
 * which gets the height and the top inset directly. Without a controller nothing is measured and
 * the initial values stay.
 */
function useMetriquesEcran(controleur: ControleurLecteur | null): MetriquesEcran {
  const [metriques, setMetriques] = useState<MetriquesEcran>(() => ({
    hauteur: window.innerHeight,
    largeur: window.innerWidth,
    margeBasSure: 0,
  }));
  // A layout effect runs before the browser paints, so the zero bottom inset of the initial state
  // is replaced before it can be seen.
  useLayoutEffect(() => {
    if (!controleur) return;
    const mesurer = () => {
      setMetriques({
        hauteur: window.innerHeight,
        largeur: window.innerWidth,
        margeBasSure: margeSure("bottom"),
      });
      controleur.majMetriquesEcran(window.innerHeight, margeSure("top"));
    };
    // `resize` only reports later changes, so the first measure is made by hand.
    mesurer();
    window.addEventListener("resize", mesurer);
    return () => window.removeEventListener("resize", mesurer);
  }, [controleur]);
  return metriques;
}

// Held sideways, the sheet stands beside the map and covers none of its height.
const BANDEAU_LATERAL = { taille: () => 0, animerVers: () => undefined };

/**
 * The sheet's height as a share of the screen, followed live while it is dragged. With no sheet
 * attached it is `TAILLE_BANDEAU_INITIALE`, and the subscription is an empty one.
 */
function useTailleBandeau(bandeau: ControleurBandeauEtape | null): number {
  return useSyncExternalStore(
    (rappel) => bandeau?.tailleCourante.observer(rappel) ?? (() => undefined),
    () => bandeau?.tailleCourante.valeur ?? TAILLE_BANDEAU_INITIALE,
  );
}

/**
 * Owns the lifetime of the controller and of what accompanies it (media session, audio focus, walk
 * recorder), and leaves the drawing to `VueLecteur`. The controller is built in an effect, not
 * while rendering, so each one opened has a cleanup that closes it.
 */
export function LecteurScreen(props: ProprietesLecteurScreen) {
  const interfaceUtilisateur = useInterfaceUtilisateur();
  const [controleur, setControleur] = useState<ControleurLecteur | null>(null);
  // Lets the effects below read the latest props without listing them as dependencies. A parent
  // that passes a new `onQuitter` function at each render therefore does not close and reopen the
  // player.
  const proprietes = useRef(props);
  proprietes.current = props;

  // Runs again only when `interfaceUtilisateur` changes. The tour and the services are read once
  // per run, so a change of those props alone does not build another controller.
  useEffect(() => {
    const p = proprietes.current;
    const c = new ControleurLecteur({
      parcours: p.parcours,
      locationService: p.locationService,
      ttsService: p.ttsService,
      storageService: p.storageService,
      apiService: p.apiService,
      plateforme: p.plateforme,
      interfaceUtilisateur,
      // Looked up when the walker quits, not when the controller is built, so the callback of the
      // latest render is the one called.
      onQuitter: () => proprietes.current.onQuitter(),
    });
    c.ouvrir();
    p.enregistreurMarche?.suivreParcours(p.parcours);
    const sessionMedia = new SessionMediaLecteur(
      p.plateforme.sessionMedia,
      p.parcours,
      p.ttsService,
      c,
      () => proprietes.current.imagesPoiService.illustrationLocale(p.parcours),
    );
    sessionMedia.ouvrir();
    const focus = p.plateforme.focusAudio
      ? new FocusAudioLecteur(p.plateforme.focusAudio, p.ttsService)
      : null;
    focus?.ouvrir();
    setControleur(c);
    // Tells the controller on the next animation frame. The cleanup cancels the request, so a
    // screen closed before that frame does not call a controller already closed.
    const image = requestAnimationFrame(() => c.premiereImageAffichee());
    return () => {
      cancelAnimationFrame(image);
      // The media session and the audio focus let go before the controller closes: the focus has
      // then stopped observing the speech service and given the sound back, and speech changes
      // made while closing no longer reach it.
      sessionMedia.fermer();
      focus?.fermer();
      c.fermer();
      p.enregistreurMarche?.oublierParcours(p.parcours);
    };
  }, [interfaceUtilisateur]);

  // The back gesture runs the quit flow; it is caught again after each press.
  useEffect(() => {
    if (!controleur) return;
    const retour = proprietes.current.plateforme.retour;
    // Holds the release of the interception now in force. Each press replaces it, and the cleanup
    // must read it at that moment: returning the first release directly would leave the latest
    // interception in place.
    let liberer = (): void => undefined;
    const surRetour = () => {
      // Caught again before the quit flow starts, so that a second press made while the flow is
      // still pending comes here too.
      liberer = retour.intercepter(surRetour);
      controleur.demanderQuitter().catch(signaler("[LECTEUR] quitter: "));
    };
    liberer = retour.intercepter(surRetour);
    return () => liberer();
  }, [controleur]);

  // The first render draws nothing; `setControleur` in the effect brings the next one, and
  // `VueLecteur` can rely on a controller that is not null.
  return controleur ? <VueLecteur controleur={controleur} {...props} /> : null;
}

/**
 * Draws the state published by the controller and passes the walker's actions back to it. The
 * sheet and the map are built by child components, which hand over their own controllers through
 * `surAttacheBandeau` and `surCartePrete`; those are then passed on to the player's controller.
 */
function VueLecteur(props: ProprietesLecteurScreen & { controleur: ControleurLecteur }) {
  const { controleur, parcours } = props;
  const etat = useObservable(controleur.etat);
  const metriques = useMetriquesEcran(controleur);
  const hauteurEcran = metriques.hauteur;
  const [bandeau, setBandeau] = useState<ControleurBandeauEtape | null>(null);
  // A ref and not state: the map's controller is only read when something is asked of it, so its
  // arrival needs no new render.
  const carte = useRef<ControleurCarte | null>(null);
  const fermerVisionneuse = useRef<(() => void) | null>(null);
  const tailleBandeau = useTailleBandeau(bandeau);

  // Runs after the commit, once the new sheet size is on screen, and once at mount with the
  // initial size.
  useEffect(() => controleur.tailleBandeauChangee(), [controleur, tailleBandeau]);
  // The empty dependency list makes this a cleanup for unmounting only: an image viewer opened
  // from the sheet is closed with the screen.
  useEffect(() => () => fermerVisionneuse.current?.(), []);

  const paysage = estPaysage(metriques.largeur, metriques.hauteur);
  const surAttacheBandeau = useCallback(
    (b: ControleurBandeauEtape | null) => {
      setBandeau(b);
      controleur.attacherBandeau(b && paysage ? BANDEAU_LATERAL : b);
    },
    [controleur, paysage],
  );
  const surCartePrete = useCallback(
    (c: ControleurCarte) => {
      carte.current = c;
      controleur.attacherCarte(c);
    },
    [controleur],
  );
  const ouvrirImage = useCallback(
    (poi: Poi, image: SourceImage) => {
      // One closing function is remembered, so the previous viewer is closed before another opens;
      // otherwise its function would be lost.
      fermerVisionneuse.current?.();
      const etape = parcours.etapes[controleur.etapeCouranteIndex] ?? null;
      // the back action closes the viewer, and nothing under it
      let liberer = (): void => undefined;
      // The closing callback goes through `liberer` because each side needs the other: the back
      // interception needs `fermer`, which exists only once the viewer has been opened.
      const fermer = ouvrirVisionneuseImagePoi(image, lettrePoiDansEtape(etape, poi), poi, () =>
        liberer(),
      );
      liberer = props.plateforme.retour.intercepter(fermer);
      fermerVisionneuse.current = fermer;
    },
    [controleur, parcours, props.plateforme],
  );
  const montrer = useCallback(
    (origine: LatLng, cible: LatLng) => {
      const marge = controleur.animation.margeHauteEcran;
      // When the map did move to show the next stage, this is reported as a gesture, the same call
      // as for a pan by hand. With no move, the controller is told nothing.
      if (montrerProchaineEtape(carte.current, origine, cible, marge, window.innerHeight)) {
        controleur.gesteUtilisateurDetecte();
      }
    },
    [controleur],
  );

  // One calculation feeds the map's left edge, the banner's offset, the notices' margin, the
  // sheet's width and the floating button, so that they agree on the free area.
  const disposition = disposerLecteur({
    ...metriques,
    bandeauAffiche: etat.bandeauAffiche,
    tailleBandeau,
    actionPresente: etat.actionFlottante !== null,
  });
  // Null when the sheet lies at the bottom; a width when it stands beside the map.
  const lateral = disposition.largeurBandeauLateral;
  useMargeBasNotices(disposition.margeBasNotices);
  // Pixels of map hidden at the bottom, which the map's attribution must clear. On an 800 px
  // screen with a sheet size of 0.4 it is 320; with the sheet hidden or standing at the side it is
  // 0.
  const hauteurBandeau = etat.bandeauAffiche && lateral === null ? hauteurEcran * tailleBandeau : 0;
  // The guard is told of both sides: the ref goes on the map's container, and the top bar and
  // floating buttons call `signalerTapBouton` on pointer down, which comes before the click.
  const { carteGardee, signalerTapBouton } = useGardeTapsCarte();

  // The column holding the banner and the pill ignores pointers and only its children accept them,
  // so taps in the gaps reach the map. The `lire…` props are functions because their values are
  // read when needed, not frozen at this render.
  return (
    <main style={{ position: "fixed", inset: 0, overflow: "hidden", background: "#E0E0E0" }}>
      {/* Its own stacking context: the map's markers stay under the screen's controls. */}
      {/* Held sideways, the map takes the width the sheet leaves, and centres on it. */}
      <div
        ref={carteGardee}
        style={{
          position: "absolute",
          inset: 0,
          left: disposition.gaucheZoneLibre,
          zIndex: 0,
        }}
      >
        <CarteLecteur
          etapes={parcours.etapes}
          pointsItineraire={controleur.pointsPolylineCache}
          etapeCouranteIndex={etat.etapeCouranteIndex}
          etapesVisitees={etat.etapesVisitees}
          compteurImages={controleur.animation.compteurImages}
          lireCouchesSuivi={() => couchesSuiviDuLecteur(controleur)}
          onTapEtape={(i) => controleur.activerEtape(i).catch(signaler("[LECTEUR] activation: "))}
          onTapPoi={() =>
            controleur.activerEtapeCourante().catch(signaler("[LECTEUR] activation: "))
          }
          onTapCarte={(point) =>
            controleur.handleMapTap(point).catch(signaler("[LECTEUR] tap carte: "))
          }
          onGesteUtilisateur={() => controleur.gesteUtilisateurDetecte()}
          onPrete={surCartePrete}
          margeBasAttribution={hauteurBandeau}
          carteServeur={props.carteService?.description()}
        />
      </div>
      <BarreHaute
        controleur={controleur}
        etat={etat}
        titre={parcours.titre}
        onTapBouton={signalerTapBouton}
      />
      <div
        style={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top) + 58px)",
          // a landscape notch stays clear of the banner
          left: `calc(env(safe-area-inset-left) + ${12 + disposition.gaucheZoneLibre}px)`,
          right: "calc(env(safe-area-inset-right) + 12px)",
          display: "flex",
          flexDirection: "column",
          gap: 8,
          pointerEvents: "none",
        }}
      >
        {etat.bandeauGuidageAffiche && (
          <div style={{ pointerEvents: "auto" }}>
            <BandeauGuidage
              etapes={parcours.etapes}
              indexProchaineEtape={etat.indexProchaineEtape}
              indication={etat.indicationDirection}
              compteurImages={controleur.animation.compteurImages}
              lireOrigine={() => controleur.origineGuidage()}
              lireOrientationCarte={() => carte.current?.orientation() ?? 0}
              onMontrerProchaineEtape={montrer}
              onTerminer={() =>
                controleur.terminerParcours().catch(signaler("[LECTEUR] terminer: "))
              }
            />
          </div>
        )}
        {etat.messageEtatGps !== null && (
          <div style={{ pointerEvents: "auto" }}>
            <PastilleEtatGps
              message={etat.messageEtatGps}
              libelleReglages={etat.reglagesEtatGps?.libelle ?? null}
              onOuvrirReglages={() =>
                controleur.ouvrirReglagesDepuisEtatGps().catch(signaler("[GPS] réglages: "))
              }
            />
          </div>
        )}
      </div>
      {etat.bandeauAffiche && (
        <BandeauEtape
          etapes={parcours.etapes}
          etapeCouranteIndex={etat.etapeCouranteIndex}
          etapesVisitees={etat.etapesVisitees}
          hauteurEcran={hauteurEcran}
          tts={props.ttsService}
          dernierePosition={etat.dernierePosition}
          resoudreImage={(nom) => props.imagesPoiService.image(nom)}
          onActiverEtape={(i) =>
            controleur.activerEtape(i).catch(signaler("[LECTEUR] activation: "))
          }
          onOuvrirImage={ouvrirImage}
          onGlissement={() => controleur.bandeauGlisse()}
          onAttache={surAttacheBandeau}
          largeurLaterale={lateral}
        />
      )}
      <ActionFlottante
        controleur={controleur}
        etat={etat}
        disposition={disposition}
        onTapBouton={signalerTapBouton}
      />
    </main>
  );
}

/**
 * A given `couleur` wins over `actif` for the background, while the border depends on `actif`
 * alone.
 */
function BoutonCarre(props: {
  libelle: string;
  actif?: boolean;
  couleur?: number;
  onClick: () => void;
  onPointerDown: () => void;
  children: React.ReactNode;
}) {
  const { actif = false } = props;
  // Compared with `undefined`, so a colour of 0 still counts as given. Without a colour, an active
  // button is blue and an inactive one translucent black.
  const fond =
    props.couleur !== undefined
      ? couleurCss(props.couleur)
      : actif
        ? couleurCss(0xbf1d4ed8)
        : "rgba(0, 0, 0, 0.45)";
  // The hover background repeats the normal one because Material UI would otherwise put its own
  // hover tint in place of the state's colour.
  return (
    <Tooltip title={props.libelle}>
      <IconButton
        aria-label={props.libelle}
        onClick={props.onClick}
        onPointerDown={props.onPointerDown}
        sx={{
          width: 38,
          height: 38,
          flex: "none",
          borderRadius: "8px",
          color: "#FFFFFF",
          background: fond,
          border: `1px solid ${couleurCss(actif ? 0x9960a5fa : 0x33ffffff)}`,
          "& svg": { fontSize: 20 },
          "&:hover": { background: fond },
        }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The bar spans the full width above the map, so it ignores pointers and only the two button
 * wrappers accept them; taps on the gradient or the title go through.
 */
function BarreHaute({
  controleur,
  etat,
  titre,
  onTapBouton,
}: {
  controleur: ControleurLecteur;
  etat: EtatLecteur;
  titre: string;
  onTapBouton: () => void;
}) {
  // `minWidth: 0` on the title lets it shrink below its text's width; without it a long title
  // would push the guidance button out instead of ending in an ellipsis.
  return (
    <div
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding:
          "calc(env(safe-area-inset-top) + 8px) calc(env(safe-area-inset-right) + 12px) 16px calc(env(safe-area-inset-left) + 12px)",
        background: "linear-gradient(rgba(0, 0, 0, 0.65), rgba(0, 0, 0, 0))",
        pointerEvents: "none",
      }}
    >
      <div style={{ pointerEvents: "auto" }}>
        <BoutonCarre
          libelle="Quitter le parcours"
          onPointerDown={onTapBouton}
          onClick={() => controleur.demanderQuitter().catch(signaler("[LECTEUR] quitter: "))}
        >
          <ArrowBackIcon />
        </BoutonCarre>
      </div>
      <h1
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          color: "#FFFFFF",
          fontSize: 14,
          fontWeight: 700,
          textAlign: "center",
          textShadow: "0 1px 5px rgba(0, 0, 0, 0.8)",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {titre}
      </h1>
      <div style={{ pointerEvents: "auto" }}>
        <BoutonCarre
          libelle={etat.guidageActif ? "Arrêter le guidage" : "Activer la géolocalisation"}
          actif={etat.guidageActif}
          couleur={etat.couleurSuivi}
          onPointerDown={onTapBouton}
          onClick={() =>
            controleur.toggleGpsCentrage().catch(signaler("[GPS] bascule du guidage échouée: "))
          }
        >
          <GpsFixedIcon />
        </BoutonCarre>
      </div>
    </div>
  );
}

/**
 * Shows one button at most, chosen by `etat.actionFlottante` and placed by `disposition`.
 */
function ActionFlottante(props: {
  controleur: ControleurLecteur;
  etat: EtatLecteur;
  disposition: DispositionLecteur;
  onTapBouton: () => void;
}) {
  const { controleur, etat, disposition } = props;
  // Both must be present: the state asks for an action, and the layout has found a height for it.
  if (etat.actionFlottante === null || disposition.basAction === null) return null;
  // `as const` keeps values such as "absolute" as literal types, which the `style` prop requires.
  // Both buttons share this placement, and each sets `pointerEvents` back to "auto" on itself.
  const style = {
    position: "absolute",
    // a landscape notch stays clear of the button
    left: `calc(env(safe-area-inset-left) + ${disposition.gaucheAction}px)`,
    right: `calc(env(safe-area-inset-right) + ${disposition.droiteAction}px)`,
    bottom: disposition.basAction,
    display: "flex",
    justifyContent: disposition.alignementAction,
    // beside the button, taps reach the map
    pointerEvents: "none",
  } as const;
  // Recentring returns no promise to catch, unlike the guidance toggle below.
  if (etat.actionFlottante === "recentrer") {
    return (
      <div style={style}>
        <Fab
          variant="extended"
          onPointerDown={props.onTapBouton}
          onClick={() => controleur.recentrerSurUtilisateur()}
          sx={{
            pointerEvents: "auto",
            boxShadow: 4,
            background: "#FFFFFF",
            color: "#1D4ED8",
            textTransform: "none",
            "&:hover": { background: "#F1F5F9" },
          }}
        >
          <MyLocationIcon sx={{ mr: 1 }} />
          Recentrer
        </Fab>
      </div>
    );
  }
  // Every action other than "recentrer" ends at this button. While guidance is starting it stays
  // visible but disabled, with its own colours in place of Material UI's grey.
  const demarrage = etat.actionFlottante === "demarrage";
  return (
    <div style={style}>
      <Fab
        variant="extended"
        disabled={demarrage}
        onPointerDown={props.onTapBouton}
        onClick={() =>
          controleur.toggleGpsCentrage().catch(signaler("[GPS] bascule du guidage échouée: "))
        }
        // white on the brand teal #0D9488 reads at 3.7:1 only; its deeper shade gives 5.5:1
        sx={{
          pointerEvents: "auto",
          boxShadow: 4,
          background: "#0F766E",
          color: "#FFFFFF",
          textTransform: "none",
          "&:hover": { background: "#115E59" },
          "&.Mui-disabled": { background: "#5EADA6", color: "#FFFFFF" },
        }}
      >
        <NavigationIcon sx={{ mr: 1 }} />
        {demarrage ? "Démarrage…" : "Démarrer le guidage"}
      </Fab>
    </div>
  );
}
