// The platform adapters of this run, chosen once at start-up: the Android shell's when the
// page runs inside it, the browser's otherwise. The shell's code is loaded only there.
import type { AdresseLancement } from "../plateforme/navigateur/adresse_lancement.ts";
import { CanauxNatifsWeb, type CanauxNatifs } from "../plateforme/canaux_natifs/canaux_natifs.ts";
import type { FournisseurPosition } from "../plateforme/fournisseur_position/fournisseur_position.ts";
import type { MarchesEnregistrees } from "../plateforme/marches_enregistrees/marches_enregistrees.ts";
import type { PartageFichier } from "../plateforme/partage_fichier/partage_fichier.ts";
import type { RepertoirePrive } from "../plateforme/repertoire_prive/repertoire_prive.ts";
import { repertoirePriveDemarrage } from "../plateforme/repertoire_prive/repertoire_prive_choix.ts";
import { RetourNavigateur, type RetourPlateforme } from "../plateforme/retour/retour_plateforme.ts";
import type { SyntheseVocale } from "../plateforme/synthese_vocale/synthese_vocale.ts";
import type {
  AutorisationNotificationsPourLecteur,
  EconomieEnergiePourLecteur,
} from "../ecrans/lecteur/invites_suivi.ts";
import type { PlateformeLecteur } from "../ecrans/lecteur/plateforme_lecteur.ts";

/** The adapters of the speech and location services, which the first screen does not use. */
export interface AdaptateursGuidage {
  readonly fournisseurPosition: FournisseurPosition;
  readonly synthese: SyntheseVocale;
}

export interface AdaptateursPlateforme {
  /** Loaded with the speech and location services. */
  guidage(): Promise<AdaptateursGuidage>;
  readonly canaux: CanauxNatifs;
  readonly retour: RetourPlateforme;
  readonly repertoirePrive: RepertoirePrive;
  /** The walks recorded for field trials, loaded at the first use. */
  marchesEnregistrees(): Promise<MarchesEnregistrees>;
  /** Handing a file to the walker, loaded at the first use. */
  partageFichier(): Promise<PartageFichier>;
  /** The player's bundle, loaded with the player. */
  plateformeLecteur(
    economie: EconomieEnergiePourLecteur,
    autorisation: AutorisationNotificationsPourLecteur,
  ): Promise<PlateformeLecteur>;
}

/**
 * `Capacitor.isNativePlatform()` of the object the shell injects before the page runs, read
 * without loading Capacitor's own package; its bridge alone tells on older shells.
 */
export function estPlateformeNative(g: object = globalThis): boolean {
  const { Capacitor, androidBridge } = g as {
    Capacitor?: { isNativePlatform?: () => boolean };
    androidBridge?: unknown;
  };
  if (typeof Capacitor?.isNativePlatform === "function") return Capacitor.isNativePlatform();
  return androidBridge !== undefined;
}

const chargerLecteur = () => import("../ecrans/lecteur/plateforme_lecteur.ts");

function adaptateursNavigateur(adresse: AdresseLancement): AdaptateursPlateforme {
  const retour = new RetourNavigateur();
  let marches: Promise<MarchesEnregistrees> | null = null;
  const marchesEnregistrees = () =>
    (marches ??=
      import("../plateforme/marches_enregistrees/marches_enregistrees_indexeddb.ts").then(
        (module) => new module.MarchesEnregistreesIndexedDb(),
      ));
  return {
    guidage: async () =>
      (await import("./adaptateurs_guidage_navigateur.ts")).adaptateursGuidageNavigateur(
        adresse,
        marchesEnregistrees,
      ),
    marchesEnregistrees,
    partageFichier: async () =>
      new (await import("../plateforme/partage_fichier/partage_fichier.ts")).PartageFichierWeb(),
    canaux: new CanauxNatifsWeb(),
    retour,
    repertoirePrive: repertoirePriveDemarrage(),
    plateformeLecteur: async (economie, autorisation) =>
      (await chargerLecteur()).plateformeLecteurNavigateur(economie, autorisation),
  };
}

async function adaptateursAndroid(): Promise<AdaptateursPlateforme> {
  const { creerAdaptateursAndroid } = await import("../plateforme/android/adaptateurs_android.ts");
  const natif = creerAdaptateursAndroid();
  return {
    ...natif,
    guidage: () => Promise.resolve(natif),
    marchesEnregistrees: () => Promise.resolve(natif.marches),
    partageFichier: () => Promise.resolve(natif.partage),
    plateformeLecteur: async (economie, autorisation) =>
      (await chargerLecteur()).plateformeLecteurAndroid(economie, autorisation, natif),
  };
}

export function adaptateursPlateforme(
  adresse: AdresseLancement,
  natif = estPlateformeNative(),
): Promise<AdaptateursPlateforme> {
  return natif ? adaptateursAndroid() : Promise.resolve(adaptateursNavigateur(adresse));
}
