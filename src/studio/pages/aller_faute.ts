// Where a fault of the checks leads: the tab, the stage, and the field to fix.
import type { FauteVerification } from "../../commun/verifications/faute_verification.ts";

export interface DestinationFaute {
  readonly onglet: "parcours" | "etapes";
  readonly etape: number | null;
  /** The label of the field to focus; none when the fix is on the map. */
  readonly champ: string | null;
}

export function destinationFaute(f: FauteVerification): DestinationFaute {
  const { etape, point, champ } = f.cible;
  if (champ === "titre") return { onglet: "parcours", etape: null, champ: "Titre" };
  if (champ === "etapes") return { onglet: "etapes", etape: null, champ: null };
  const libelles = {
    texte: "Texte affiché",
    rayon: "Rayon de déclenchement (mètres)",
    nom: `Nom du point ${(point ?? 0) + 1}`,
    position: null,
  };
  return { onglet: "etapes", etape, champ: libelles[champ] };
}

/** Focuses the field of that label once the page shows it. */
export function focaliserChamp(libelle: string): void {
  requestAnimationFrame(() => {
    const label = [...document.querySelectorAll("label")].find(
      (l) => l.textContent?.replace(/\s*\*$/, "").trim() === libelle,
    );
    const champ = label?.htmlFor ? document.getElementById(label.htmlFor) : null;
    champ?.scrollIntoView({ block: "center" });
    champ?.focus();
  });
}
