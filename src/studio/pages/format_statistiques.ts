const MINUTE_MS = 60_000;
const formatJour = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "short",
  timeZone: "UTC",
});
const formatJourLong = new Intl.DateTimeFormat("fr-FR", { dateStyle: "long", timeZone: "UTC" });

/** "AAAA-MM-JJ" as a short French date ("3 mai"), the day being a UTC one. */
export const jourCourt = (jour: string) => formatJour.format(Date.parse(`${jour}T00:00:00Z`));
export const jourLong = (jour: string) => formatJourLong.format(Date.parse(`${jour}T00:00:00Z`));

/** "50 %", with the narrow no-break space of French typography; "—" for no value. */
export function tauxTexte(taux: number | null): string {
  return taux === null ? "—" : `${Math.round(taux * 100)}\u202f%`;
}

const formatNombre = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });
export const nombreTexte = (n: number) => formatNombre.format(n);

/** "40 s", "42 min", "1 h 05"; "—" for no value. */
export function dureeTexte(ms: number | null): string {
  if (ms === null) return "—";
  if (ms < MINUTE_MS - 500) return `${Math.round(ms / 1000)}\u00a0s`;
  const minutes = Math.round(ms / MINUTE_MS);
  if (minutes < 60) return `${minutes}\u00a0min`;
  return `${Math.floor(minutes / 60)}\u00a0h\u00a0${String(minutes % 60).padStart(2, "0")}`;
}
