import type { ReactNode } from "react";
import { Bouton } from "../partage/bouton.tsx";

/** A whole screen that says what went wrong and leads back home. */
export function PageRetourAccueil(props: {
  titre: string;
  children?: ReactNode;
  onAccueil: () => void;
}) {
  return (
    <div className="page-centree page-plaine">
      <p style={{ fontWeight: 700 }}>{props.titre}</p>
      {props.children}
      <Bouton variante="plein" onClick={props.onAccueil}>
        Retour à l’accueil
      </Bouton>
    </div>
  );
}
