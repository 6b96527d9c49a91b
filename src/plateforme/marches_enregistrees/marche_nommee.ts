// The walk that "?simulation=<name>" names: one of this device's own recordings by its name,
// else the file marches/<name>.json served beside the app, on its own origin only.
import {
  documentDepuisLignes,
  ErreurMarcheEnregistree,
  lireMarcheEnregistree,
  type MarcheEnregistree,
} from "../../commun/localisation/marche_enregistree.ts";
import { MOTIF_NOM_MARCHE, type MarchesEnregistrees } from "./marches_enregistrees.ts";

export type Telechargement = (adresse: URL) => Promise<Response>;

/** The served file's address: the name's pattern keeps it under marches/ of the app. */
export function adresseMarcheServie(nom: string, base: string): URL {
  return new URL(`marches/${nom}.json`, base);
}

async function texteServi(nom: string, base: string, telecharger: Telechargement) {
  const adresse = adresseMarcheServie(nom, base);
  let reponse: Response;
  try {
    reponse = await telecharger(adresse);
  } catch {
    return null;
  }
  // an unknown path answers with the app's own page
  const type = reponse.headers.get("content-type") ?? "";
  return reponse.ok && !type.includes("text/html") ? reponse.text() : null;
}

async function texteDeLAppareil(nom: string, marches: MarchesEnregistrees | null) {
  try {
    const lignes = await marches?.lire(nom);
    return lignes ? documentDepuisLignes(lignes) : null;
  } catch {
    return null;
  }
}

/** Rejects with an `ErreurMarcheEnregistree` whose message the walker can read. */
export async function chargerMarcheNommee(
  nom: string,
  marches: MarchesEnregistrees | null,
  base: string,
  telecharger: Telechargement = (adresse) => fetch(adresse, { cache: "no-store" }),
): Promise<MarcheEnregistree> {
  if (!MOTIF_NOM_MARCHE.test(nom))
    throw new ErreurMarcheEnregistree(`Nom de marche enregistrée invalide : « ${nom} ».`);
  const texte =
    (await texteDeLAppareil(nom, marches)) ?? (await texteServi(nom, base, telecharger));
  if (texte === null)
    throw new ErreurMarcheEnregistree(
      `Marche enregistrée « ${nom} » introuvable, ni sur cet appareil ni dans marches/${nom}.json.`,
    );
  try {
    return lireMarcheEnregistree(texte);
  } catch (erreur) {
    const raison = erreur instanceof Error ? erreur.message : String(erreur);
    throw new ErreurMarcheEnregistree(`Marche enregistrée « ${nom} » illisible : ${raison}`);
  }
}
