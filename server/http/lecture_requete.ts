import { ErreurHttp } from "./erreurs_http.ts";

type Champs = Readonly<Record<string, unknown>>;

/** One query parameter as text; missing, repeated or oversized is a 400. */
export function parametre(requete: Champs, nom: string, longueurMax: number): string {
  const valeur = requete[nom];
  if (valeur === undefined) throw new ErreurHttp(400, `Paramètre « ${nom} » manquant.`);
  if (typeof valeur !== "string") throw new ErreurHttp(400, `Paramètre « ${nom} » répété.`);
  if (valeur.length > longueurMax) throw new ErreurHttp(400, `Paramètre « ${nom} » trop long.`);
  return valeur;
}

export function exigerCorpsObjet(corps: unknown): Champs {
  if (typeof corps !== "object" || corps === null || Array.isArray(corps)) {
    throw new ErreurHttp(400, "Corps de requête attendu : un objet JSON.");
  }
  return corps as Champs;
}

export function champTexte(corps: Champs, nom: string, motif: RegExp): string {
  const valeur = Object.hasOwn(corps, nom) ? corps[nom] : undefined;
  if (valeur === undefined || valeur === null)
    throw new ErreurHttp(400, `Champ « ${nom} » manquant.`);
  if (typeof valeur !== "string" || !motif.test(valeur))
    throw new ErreurHttp(400, `Champ « ${nom} » invalide.`);
  return valeur;
}

export function champEntierOptionnel(corps: Champs, nom: string, maximum: number): number | null {
  const valeur = Object.hasOwn(corps, nom) ? corps[nom] : undefined;
  if (valeur === undefined || valeur === null) return null;
  if (
    typeof valeur !== "number" ||
    !Number.isSafeInteger(valeur) ||
    valeur < 0 ||
    valeur > maximum
  ) {
    throw new ErreurHttp(400, `Champ « ${nom} » invalide : entier positif attendu.`);
  }
  return valeur;
}
