// A fix is unusable when a coordinate is not a number or when the provider reports the
// (0, 0) placeholder it uses for "no position". No range check: providers never send one.

export function coordonneesGpsValides(latitude: number, longitude: number): boolean {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  // `===` treats -0 as 0, which is what the placeholder test wants.
  return !(latitude === 0 && longitude === 0);
}
