/** The database cannot be reached: said in French, answered 503 while the server runs. */
export class ErreurBaseIndisponible extends Error {}

const CODES_RESEAU = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

// PostgreSQL's own codes: connection exceptions (08), shut down or starting (57P0x),
// too many connections (53300), a statement past its time (57014: the base is overloaded).
const CODES_POSTGRES = /^(08...|57P0[1-3]|53300|57014)$/;

// What node-postgres says when it has no code to give.
const MESSAGES_PG =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Query read timeout/i;

export function estBaseInjoignable(erreur: unknown): boolean {
  if (erreur instanceof ErreurBaseIndisponible) return true;
  if (!(erreur instanceof Error)) return false;
  const code = (erreur as { code?: unknown }).code;
  if (typeof code === "string" && (CODES_RESEAU.has(code) || CODES_POSTGRES.test(code)))
    return true;
  return MESSAGES_PG.test(erreur.message);
}

const RAISONS: Readonly<Record<string, string>> = {
  ECONNREFUSED: "connexion refusée",
  ENOTFOUND: "hôte inconnu",
  EAI_AGAIN: "hôte inconnu",
  ETIMEDOUT: "délai dépassé",
  EHOSTUNREACH: "hôte inaccessible",
  ENETUNREACH: "réseau inaccessible",
  "28P01": "identifiant ou mot de passe refusé",
  "28000": "accès refusé",
  "3D000": "cette base n’existe pas",
  "57P03": "le serveur démarre ou s’arrête",
  "53300": "trop de connexions",
};

/** A failure to reach or to log into the server, rather than a fault of a query. */
export function estEchecConnexion(erreur: unknown): boolean {
  const code = (erreur as { code?: unknown } | null)?.code;
  return estBaseInjoignable(erreur) || (typeof code === "string" && code in RAISONS);
}

/** The start-up failure in French, naming the base without its password. */
export function connexionImpossible(url: string, erreur: unknown): ErreurBaseIndisponible {
  const code = (erreur as { code?: unknown } | null)?.code;
  const raison =
    (typeof code === "string" ? RAISONS[code] : undefined) ??
    (/timeout/i.test((erreur as Error)?.message ?? "") ? "délai dépassé" : "connexion impossible");
  return new ErreurBaseIndisponible(
    `Connexion impossible à la base de données PostgreSQL ${decrireUrl(url)} : ${raison}.`,
  );
}

export function decrireUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ""}${u.pathname}`;
  } catch {
    return "(adresse illisible)";
  }
}
