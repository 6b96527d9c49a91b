// The recorded walks as the settings offer them: how many, the latest shared as one JSON
// file, all deleted but the one being recorded.
import { documentDepuisLignes } from "../../commun/localisation/marche_enregistree.ts";
import type { MarchesEnregistrees } from "../../plateforme/marches_enregistrees/marches_enregistrees.ts";
import type {
  IssuePartage,
  PartageFichier,
} from "../../plateforme/partage_fichier/partage_fichier.ts";

export const TITRE_PARTAGE_MARCHE = "Marche enregistrée avec Kestel";

export class MarchesAPartager {
  constructor(
    private readonly _marches: MarchesEnregistrees,
    private readonly _partage: PartageFichier,
    /** The walk being written now, which deleting leaves alone. */
    private readonly _enCours: () => string | null,
  ) {}

  async nombre(): Promise<number> {
    return (await this._marches.lister()).length;
  }

  /** "aucune" when nothing was recorded. */
  async partagerDerniere(): Promise<IssuePartage | "aucune"> {
    const nom = (await this._marches.lister()).at(-1);
    const lignes = nom === undefined ? null : await this._marches.lire(nom);
    if (nom === undefined || lignes === null) return "aucune";
    return this._partage.partager(
      { nom: `${nom}.json`, type: "application/json", texte: documentDepuisLignes(lignes) },
      TITRE_PARTAGE_MARCHE,
    );
  }

  async toutSupprimer(): Promise<void> {
    const enCours = this._enCours();
    for (const nom of await this._marches.lister())
      if (nom !== enCours) await this._marches.supprimer(nom);
  }
}
