// The Android shell's adapters, each on its maintained plugin. Loaded only inside the shell,
// so that the browser's first screen carries none of this code.
import { Capacitor, registerPlugin } from "@capacitor/core";
import { App } from "@capacitor/app";
import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import { Filesystem } from "@capacitor/filesystem";
import { Geolocation } from "@capacitor/geolocation";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { LocalNotifications } from "@capacitor/local-notifications";
import { NativeSettings } from "capacitor-native-settings";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { MediaSession } from "@capgo/capacitor-media-session";
import { Share } from "@capacitor/share";
import type { CanauxNatifs } from "../canaux_natifs/canaux_natifs.ts";
import type { EcranEveille } from "../ecran_eveille/ecran_eveille.ts";
import type { FocusAudio } from "../focus_audio/focus_audio.ts";
import { FocusAudioAndroid, type PluginFocusAudio } from "../focus_audio/focus_audio_android.ts";
import type { NotificationLocale } from "../notification_locale/notification_locale.ts";
import { NotificationLocaleAndroid } from "../notification_locale/notification_locale_android.ts";
import type { FournisseurPosition } from "../fournisseur_position/fournisseur_position.ts";
import type { OuvertureReglages } from "../ouverture_reglages/ouverture_reglages.ts";
import type { RepertoirePrive } from "../repertoire_prive/repertoire_prive.ts";
import { RepertoirePriveOpfs } from "../repertoire_prive/repertoire_prive_opfs.ts";
import type { RetourPlateforme } from "../retour/retour_plateforme.ts";
import type { SessionMedia } from "../session_media/session_media.ts";
import { SessionMediaAndroid } from "../session_media/session_media_android.ts";
import type { SyntheseVocale } from "../synthese_vocale/synthese_vocale.ts";
import { journal } from "../../outils/journal.ts";
import {
  CanauxNatifsAndroid,
  type PluginEnergie,
  type PluginSuivi,
} from "../canaux_natifs/canaux_natifs_android.ts";
import { EcranEveilleAndroid } from "../ecran_eveille/ecran_eveille_android.ts";
import { FournisseurPositionAndroid } from "../fournisseur_position/fournisseur_position_android.ts";
import type { MarchesEnregistrees } from "../marches_enregistrees/marches_enregistrees.ts";
import { MarchesEnregistreesAndroid } from "../marches_enregistrees/marches_enregistrees_android.ts";
import type { PartageFichier } from "../partage_fichier/partage_fichier.ts";
import { PartageFichierAndroid } from "../partage_fichier/partage_fichier_android.ts";
import { OuvertureReglagesAndroid } from "../ouverture_reglages/ouverture_reglages_android.ts";
import { fichiersPrivesComplets } from "../repertoire_prive/repertoire_prive_choix.ts";
import { RepertoirePriveFichiers } from "../repertoire_prive/repertoire_prive_android.ts";
import { RetourAndroid } from "../retour/retour_android.ts";
import { SyntheseVocaleAndroid } from "../synthese_vocale/synthese_vocale_android.ts";

// These plugins ship no JavaScript of their own: their native side is reached by name. The
// last three are the app's own (android/app/src/main/java/com/brantoul/kestel/).
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation");
/**
 * registerPlugin returns a proxy at once, so a wrong name does not fail here: it shows later, as a
 * rejected call. The string must match the name declared on the native side.
 */
const Energie = registerPlugin<PluginEnergie>("Energie");
/**
 * Named apart from FocusAudio, the interface imported above, which FocusAudioAndroid provides over
 * this plugin.
 */
const FocusAudioNatif = registerPlugin<PluginFocusAudio>("FocusAudio");
const Suivi = registerPlugin<PluginSuivi>("Suivi");

/**
 * The device services handed to the rest of the app. Each field is typed by its platform
 * interface, so callers need not know the Android classes, which are chosen in this module.
 */
export interface AdaptateursAndroid {
  readonly fournisseurPosition: FournisseurPosition;
  readonly synthese: SyntheseVocale;
  /**
   * The same instance through which the position provider asks for the notification permission.
   */
  readonly canaux: CanauxNatifs;
  readonly retour: RetourPlateforme;
  /**
   * Which storage stands behind this is decided once, when the adapters are created.
   */
  readonly repertoirePrive: RepertoirePrive;
  readonly ecranEveille: EcranEveille;
  readonly reglages: OuvertureReglages;
  readonly sessionMedia: SessionMedia;
  readonly focusAudio: FocusAudio;
  readonly notificationLocale: NotificationLocale;
  /** The walks recorded for field trials, in the app's own data directory. */
  readonly marches: MarchesEnregistrees;
  readonly partage: PartageFichier;
}

/**
 * Chooses the private storage: the WebView's own private files when fichiersPrivesComplets accepts
 * them, else the app's files through the Filesystem plugin. Nothing here copies files from one to
 * the other, so changing the condition can leave a device's earlier files in the storage no longer
 * used.
 */
function repertoirePrive(): RepertoirePrive {
  if (fichiersPrivesComplets()) return new RepertoirePriveOpfs();
  journal("[STOCKAGE] fichiers privés du WebView incomplets : fichiers de l’application utilisés");
  // convertFileSrc turns a native file URI into an address that the WebView can load.
  return new RepertoirePriveFichiers(Filesystem, (uri) => Capacitor.convertFileSrc(uri));
}

/**
 * Nothing is cached: each call builds new adapters over the same plugins and repeats the storage
 * choice.
 */
export function creerAdaptateursAndroid(): AdaptateursAndroid {
  // Created before the object below because two of its fields need it: canaux itself, and the
  // callback of the position provider.
  const canaux = new CanauxNatifsAndroid(Energie, LocalNotifications, Suivi);
  // The two callbacks given to the position provider run only when it calls them: one subscribes
  // to the app's return to the foreground and hands back the result of addListener, the other asks
  // for the notification permission. App, LocalNotifications and Filesystem each serve more than
  // one adapter, so an adapter that removed all listeners of such a plugin would also cut off the
  // others.
  return {
    fournisseurPosition: new FournisseurPositionAndroid(
      Geolocation,
      BackgroundGeolocation,
      (surReprise) => App.addListener("resume", surReprise),
      () => canaux.invoquer("kestel/notifications", "demanderAutorisation"),
    ),
    synthese: new SyntheseVocaleAndroid(TextToSpeech),
    canaux,
    retour: new RetourAndroid(App),
    repertoirePrive: repertoirePrive(),
    ecranEveille: new EcranEveilleAndroid(KeepAwake),
    reglages: new OuvertureReglagesAndroid(NativeSettings),
    sessionMedia: new SessionMediaAndroid(MediaSession),
    focusAudio: new FocusAudioAndroid(FocusAudioNatif),
    notificationLocale: new NotificationLocaleAndroid(LocalNotifications),
    marches: new MarchesEnregistreesAndroid(Filesystem),
    partage: new PartageFichierAndroid(Filesystem, Share),
  };
}
