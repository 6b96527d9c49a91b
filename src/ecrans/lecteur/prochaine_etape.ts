// The next stage follows the highest visited one, and wraps to the first gap once the last
// stage has been visited.

export function indexProchaineEtape(
  nbEtapes: number,
  visitees: ReadonlySet<number>,
): number | null {
  let plusHaute = -1;
  for (const i of visitees) if (i < nbEtapes && i > plusHaute) plusHaute = i;
  if (plusHaute + 1 < nbEtapes) return plusHaute + 1;
  for (let i = 0; i < nbEtapes; i++) if (!visitees.has(i)) return i;
  return null;
}

/** A tour without stages is never finished. */
export function parcoursTermine(nbEtapes: number, visitees: ReadonlySet<number>): boolean {
  return nbEtapes > 0 && indexProchaineEtape(nbEtapes, visitees) === null;
}
