// Distance texts: the banner's in 5-metre steps with spaces, the card's compact.

function arrondi(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function formaterDistanceGuidage(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} km`;
  if (metres >= 50) return `${arrondi(metres / 5) * 5} m`;
  return `${arrondi(metres)} m`;
}

export function distanceToString(metres: number): string {
  if (metres < 1000) return `${arrondi(metres)}m`;
  return `${(metres / 1000).toFixed(1)}km`;
}
