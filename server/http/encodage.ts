export type Encodage = "br" | "gzip";

// Weight a header gives an encoding: its own entry, else "*", else 0 (not accepted).
function poids(elements: readonly string[][], nom: Encodage): number {
  const trouve = elements.find(([n]) => n === nom) ?? elements.find(([n]) => n === "*");
  if (!trouve) return 0;
  const q = trouve.slice(1).find((p) => p.startsWith("q="));
  const valeur = q === undefined ? 1 : Number(q.slice(2));
  return Number.isFinite(valeur) ? valeur : 0;
}

/**
 * The encoding to send among those at hand, after an Accept-Encoding header: the heaviest
 * accepted, brotli on a tie (smaller); null for the bytes as they are.
 */
export function choisirEncodage(
  entete: string | string[] | undefined,
  disponibles: readonly Encodage[],
): Encodage | null {
  if (typeof entete !== "string") return null;
  const elements = entete
    .split(",")
    .map((element) => element.split(";").map((t) => t.trim().toLowerCase()));
  let choisi: Encodage | null = null;
  let meilleur = 0;
  for (const nom of disponibles) {
    const q = poids(elements, nom);
    if (q > meilleur) [choisi, meilleur] = [nom, q];
  }
  return choisi;
}
