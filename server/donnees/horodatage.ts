/**
 * A tour's version stamp: the time of the change, moved one millisecond past the previous
 * stamp when needed, so that two changes in the same millisecond still give two versions.
 */
export function prochainModifieLe(precedent: string | null, maintenant: number): string {
  const avant = precedent === null ? Number.NaN : Date.parse(precedent);
  const instant = Number.isFinite(avant) && avant >= maintenant ? avant + 1 : maintenant;
  return new Date(instant).toISOString();
}
