/*
 * Draws one status line from the state of the offline preparation: an icon for "pret" or
 * "incomplet", a progress ring for other states, then the sentence computed by textePreparation.
 * The retry button stands outside the role="status" element, so its label is not part of the
 * announced text.
 */
import {
  textePreparation,
  type PreparationHorsLigne,
} from "../../services/parcours/preparation_hors_ligne.ts";
import { Anneau } from "../anneau.tsx";
import { Bouton } from "../bouton.tsx";
import { Icone } from "../icones.tsx";

/** The card's line saying whether the tour can be walked without network. */
export function LignePreparation({
  preparation,
  onReessayer,
}: {
  readonly preparation: PreparationHorsLigne;
  /**
   * Without this callback an incomplete tour shows its state but no retry button.
   */
  readonly onReessayer?: () => void;
}) {
  const { etat } = preparation;
  return (
    <div className={`ligne-preparation ligne-preparation-${etat}`}>
      <div role="status" data-testid="preparation-hors-ligne" className="ligne-preparation-etat">
        {etat === "pret" ? (
          <Icone nom="horsLignePret" taille={18} />
        ) : etat === "incomplet" ? (
          <Icone nom="nuageBarre" taille={18} />
        ) : (
          <Anneau taille={14} libelle="Préparation en cours" />
        )}
        <span>{textePreparation(preparation)}</span>
      </div>
      {etat === "incomplet" && onReessayer && (
        <Bouton variante="texte" onClick={onReessayer} className="ligne-preparation-reessayer">
          Réessayer
        </Bouton>
      )}
    </div>
  );
}
