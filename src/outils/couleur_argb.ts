// Colours are written 0xAARRGGBB throughout; CSS wants rgba().

export function couleurCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The same colour with its opacity replaced (0 to 1). */
export function avecOpacite(argb: number, opacite: number): number {
  const a = Math.round(Math.min(Math.max(opacite, 0), 1) * 255);
  return a * 0x1000000 + (argb & 0xffffff);
}
