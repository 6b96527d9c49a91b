// The walk recorder of field trials, set up with the player: listening to the location and
// speech services, writing what waits whenever the page is hidden or left.
import { EnregistreurMarche } from "../services/localisation/enregistreur_marche.ts";
import type { LocationService } from "../services/localisation/location_service.ts";
import { MarchesAPartager } from "../services/localisation/marches_a_partager.ts";
import type { LectureDemandee } from "../services/voix/tts_service.ts";
import type { MarchesEnregistrees } from "../plateforme/marches_enregistrees/marches_enregistrees.ts";
import type { PartageFichier } from "../plateforme/partage_fichier/partage_fichier.ts";

export interface SourcesEnregistrement {
  readonly locationService: Pick<LocationService, "journal">;
  readonly ttsService: {
    ecouterDebutLecture(rappel: (lecture: LectureDemandee) => void): () => void;
  };
  readonly marches: MarchesEnregistrees;
  readonly reglage: { getEnregistrementMarche(): boolean };
  readonly plateforme: string;
}

export function brancherEnregistreurMarche(sources: SourcesEnregistrement): EnregistreurMarche {
  const enregistreur = new EnregistreurMarche(
    sources.marches,
    () => sources.reglage.getEnregistrementMarche(),
    sources.plateforme,
  );
  sources.locationService.journal = enregistreur;
  sources.ttsService.ecouterDebutLecture((lecture) => enregistreur.lectureDemarree(lecture));
  // the last batch, at most a few seconds, may still be lost when the page is killed outright
  const vider = () => void enregistreur.vider();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") vider();
  });
  window.addEventListener("pagehide", vider);
  return enregistreur;
}

export function marchesAPartager(
  marches: MarchesEnregistrees,
  partage: PartageFichier,
  enregistreur: Promise<EnregistreurMarche> | null,
): MarchesAPartager {
  let branche: EnregistreurMarche | null = null;
  void enregistreur?.then(
    (e) => (branche = e),
    () => undefined,
  );
  return new MarchesAPartager(marches, partage, () => branche?.nomEnCours ?? null);
}
