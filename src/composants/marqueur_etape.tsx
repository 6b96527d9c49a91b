/**
 * Draws a stage's round numbered button, coloured and labelled by its state. Both tables are
 * Records over this union, so a new state does not compile until it has a colour and a label.
 */
export type EtatMarqueurEtape = "nonVisite" | "courant" | "visite";

// One shade darker than the stage red and green, so that the white number stays legible.
const COULEURS: Record<EtatMarqueurEtape, string> = {
  courant: "#D62839",
  visite: "#15803D",
  nonVisite: "#2D3E50",
};

/**
 * Colour says nothing to a screen reader, so the state is also put into words: "Étape 3, visitée".
 */
const LIBELLES: Record<EtatMarqueurEtape, string> = {
  courant: "étape courante",
  visite: "visitée",
  nonVisite: "non visitée",
};

export interface ProprietesMarqueurEtape {
  readonly numero: number;
  readonly etat: EtatMarqueurEtape;
  readonly onTap: () => void;
}

/**
 * Keeps no state of its own; border-box holds the white border inside the 32 px.
 */
export function MarqueurEtape({ numero, etat, onTap }: ProprietesMarqueurEtape) {
  return (
    <button
      type="button"
      aria-label={`Étape ${numero}, ${LIBELLES[etat]}`}
      data-etat={etat}
      onClick={onTap}
      style={{
        width: 32,
        height: 32,
        padding: 0,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: "2px solid #FFFFFF",
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.3)",
        background: COULEURS[etat],
        color: "#FFFFFF",
        font: "700 14px/1 system-ui, sans-serif",
        cursor: "pointer",
      }}
    >
      {numero}
    </button>
  );
}
