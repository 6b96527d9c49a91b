import type { Etape } from "../commun/modeles/etape.ts";
import type { Poi } from "../commun/modeles/poi.ts";

/** Spreadsheet-column letters: 0 → A, 25 → Z, 26 → AA, 702 → AAA. */
export function lettrePoi(n: number): string {
  let reste = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
  let lettres = "";
  while (reste >= 0) {
    lettres = String.fromCharCode(65 + (reste % 26)) + lettres;
    reste = Math.floor(reste / 26) - 1;
  }
  return lettres;
}

/** Letter of a point within its stage ("" when the point is not one of the stage's own). */
export function lettrePoiDansEtape(etape: Etape | null | undefined, poi: Poi): string {
  const index = etape ? etape.pois.indexOf(poi) : -1;
  return index < 0 ? "" : lettrePoi(index);
}

export interface ProprietesPastillePoi {
  readonly lettre: string;
  readonly taille: number;
  readonly avecContour: boolean;
  /** Font size of a letter of several characters, when not `taille` × 0.42 (the map marker's 8.5 px). */
  readonly policeLongue?: number;
}

export function PastillePoi({ lettre, taille, avecContour, policeLongue }: ProprietesPastillePoi) {
  return (
    <span
      role="img"
      aria-label={"Point " + lettre}
      style={{
        display: "inline-flex",
        flex: "none",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        width: taille,
        height: taille,
        borderRadius: "50%",
        background: "#2563EB",
        border: avecContour ? "2px solid #FFFFFF" : undefined,
        boxShadow: avecContour ? "0 2px 4px rgba(0, 0, 0, 0.26)" : undefined,
        color: "#FFFFFF",
        fontWeight: 700,
        lineHeight: 1,
        fontSize: lettre.length === 1 ? taille * 0.55 : (policeLongue ?? taille * 0.42),
      }}
    >
      {lettre}
    </span>
  );
}
