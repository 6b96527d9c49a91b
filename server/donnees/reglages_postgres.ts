/** The PostgreSQL pool of each instance (and of the CLI), as its environment sets it. */
export interface ReglagesPostgres {
  /** Connections one process opens at most: KESTEL_PG_CONNEXIONS (10). */
  readonly connexions: number;
  /** A statement running longer is cancelled by the server: KESTEL_PG_DELAI_REQUETE_MS (30 s). */
  readonly delaiRequeteMs: number;
}

export const REGLAGES_POSTGRES_DEFAUT: ReglagesPostgres = {
  connexions: 10,
  delaiRequeteMs: 30_000,
};

function entier(env: NodeJS.ProcessEnv, nom: string, defaut: number, max: number): number {
  const texte = env[nom];
  if (texte === undefined || texte === "") return defaut;
  const n = Number(texte);
  if (!(Number.isSafeInteger(n) && n > 0 && n <= max))
    throw new Error(`${nom} invalide : « ${texte} » (un entier de 1 à ${max} attendu).`);
  return n;
}

export function reglagesPostgres(env: NodeJS.ProcessEnv = process.env): ReglagesPostgres {
  return {
    connexions: entier(env, "KESTEL_PG_CONNEXIONS", REGLAGES_POSTGRES_DEFAUT.connexions, 1000),
    delaiRequeteMs: entier(
      env,
      "KESTEL_PG_DELAI_REQUETE_MS",
      REGLAGES_POSTGRES_DEFAUT.delaiRequeteMs,
      3_600_000,
    ),
  };
}
