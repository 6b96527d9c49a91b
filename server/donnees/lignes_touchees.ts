/** Rows an insert, update or delete touched, as Kysely reports them for either engine. */
export function nombreLignes(resultat: {
  numInsertedOrUpdatedRows?: bigint;
  numUpdatedRows?: bigint;
  numDeletedRows?: bigint;
}): number {
  return Number(
    resultat.numInsertedOrUpdatedRows ?? resultat.numUpdatedRows ?? resultat.numDeletedRows ?? 0,
  );
}
