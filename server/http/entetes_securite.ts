export const HOTE_TUILES = "https://tile.openstreetmap.org";

/**
 * The app's Content-Security-Policy. Scripts only from this origin; the map's worker is a
 * bundled file of this origin, so it needs no blob: worker. Images and media also as blob:
 * (local files are shown through object URLs); images, media and requests also from the
 * tile host and from the extra tour servers the deployment allows (the server address is a
 * setting), and fonts from those servers too (a tour server's map style names its own).
 * Styles need 'unsafe-inline': the UI library injects <style> elements at run time.
 */
export function politiqueContenuApp(serveursSupplementaires: readonly string[] = []): string {
  const autres = serveursSupplementaires.filter(estOrigine).join(" ");
  const avec = (...sources: string[]) => [...sources, autres].filter((s) => s !== "").join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${avec("'self'", "data:", "blob:", HOTE_TUILES)}`,
    `media-src ${avec("'self'", "blob:")}`,
    `connect-src ${avec("'self'", HOTE_TUILES)}`,
    "worker-src 'self'",
    `font-src ${avec("'self'", "data:")}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

// Data answers need nothing: no script, no frame.
export const POLITIQUE_CONTENU_API = "default-src 'none'; frame-ancestors 'none'; sandbox";

// Tours, media and reports are public and use no cookie: any origin may call the API.
export const ENTETES_CORS_API: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Retry-After, Warning",
};

export const ENTETES_COMMUNS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  // The tile host asks for a Referer; the origin alone is enough for it.
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "X-Frame-Options": "DENY",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Permissions-Policy":
    "geolocation=(self), screen-wake-lock=(self), accelerometer=(self), gyroscope=(self), magnetometer=(self), camera=(), microphone=(), payment=(), usb=(), serial=()",
};

/** The studio records readings: its pages may use the microphone, and only them. */
export function permissionsStudio(): string {
  return ENTETES_COMMUNS["Permissions-Policy"].replace("microphone=()", "microphone=(self)");
}

// Only a bare origin may enter the policy: anything else could smuggle in a directive.
function estOrigine(texte: string): boolean {
  try {
    const url = new URL(texte);
    return (url.protocol === "https:" || url.protocol === "http:") && url.origin === texte;
  } catch {
    return false;
  }
}
