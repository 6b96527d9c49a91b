import { Anneau } from "../partage/anneau.tsx";
import type { EtatEssai } from "./controleur_kestel_app.ts";
import { PageRetourAccueil } from "./page_retour_accueil.tsx";

export const TEXTE_BANDEAU_ESSAI =
  "Essai d’un brouillon non publié : les visiteurs ne le voient pas, rien n’est gardé sur cet appareil.";

/** Over the player: this is the author's trial, not a published tour. */
export function BandeauEssai() {
  return (
    <div role="status" className="bandeau-essai">
      {TEXTE_BANDEAU_ESSAI}
    </div>
  );
}

/** While the draft loads, or why it could not. */
export function PageEssai({ essai, onAccueil }: { essai: EtatEssai; onAccueil: () => void }) {
  if (essai.statut === "echec")
    return <PageRetourAccueil titre={essai.message} onAccueil={onAccueil} />;
  return (
    <div className="page-centree">
      <Anneau taille={40} libelle="Ouverture de l’essai" />
    </div>
  );
}
