// JSON values as JSON.parse gives them, and the typed readers every model decoder uses.
// A reader treats an absent key and JSON null alike ("missing"); any other wrong type is a
// TypeError, which is the one failure the decoders raise.

export type ValeurJson = null | boolean | number | string | ValeurJson[] | ObjetJson;
export interface ObjetJson {
  [cle: string]: ValeurJson;
}

/** What a decoder accepts: an object as JSON.parse builds it (values not yet checked). */
export type EntreeJson = { readonly [cle: string]: unknown };

export function estObjetJson(valeur: unknown): valeur is EntreeJson {
  return typeof valeur === "object" && valeur !== null && !Array.isArray(valeur);
}

/** Checks a decoder's argument; arrays and scalars are refused like any other wrong type. */
export function exigerObjet(valeur: unknown, quoi: string): EntreeJson {
  if (!estObjetJson(valeur)) throw new TypeError(`${quoi} : objet JSON attendu`);
  return valeur;
}

/** The raw value of a key; own keys only, so that nothing answers from the prototype. */
export function lireChamp(objet: EntreeJson, cle: string): unknown {
  return Object.hasOwn(objet, cle) ? objet[cle] : undefined;
}

function manquant(valeur: unknown): valeur is null | undefined {
  return valeur === null || valeur === undefined;
}

function erreurType(cle: string, attendu: string, valeur: unknown): TypeError {
  const trouve = Array.isArray(valeur) ? "array" : typeof valeur;
  return new TypeError(`« ${cle} » : ${attendu} attendu, ${trouve} trouvé`);
}

export function lireTexte(objet: EntreeJson, cle: string, defaut: string): string {
  const valeur = lireChamp(objet, cle);
  if (manquant(valeur)) return defaut;
  if (typeof valeur !== "string") throw erreurType(cle, "texte", valeur);
  return valeur;
}

export function lireTexteOptionnel(objet: EntreeJson, cle: string): string | null {
  const valeur = lireChamp(objet, cle);
  if (manquant(valeur)) return null;
  if (typeof valeur !== "string") throw erreurType(cle, "texte", valeur);
  return valeur;
}

export function lireReelOptionnel(objet: EntreeJson, cle: string): number | null {
  const valeur = lireChamp(objet, cle);
  if (manquant(valeur)) return null;
  if (typeof valeur !== "number") throw erreurType(cle, "nombre", valeur);
  return sansZeroNegatif(valeur);
}

export function lireReel(objet: EntreeJson, cle: string, defaut: number): number {
  return lireReelOptionnel(objet, cle) ?? defaut;
}

/** Integers are truncated toward zero from any number (12.9 gives 12, -3.7 gives -3). */
export function lireEntier(objet: EntreeJson, cle: string, defaut: number): number {
  const valeur = lireReelOptionnel(objet, cle);
  return valeur === null ? defaut : tronquer(valeur);
}

/** -0 reads as 0: the compact text form cannot keep its sign, and it means nothing here. */
export function sansZeroNegatif(valeur: number): number {
  return valeur === 0 ? 0 : valeur;
}

/** Math.trunc, without the -0 it gives for numbers between -1 and 0. */
export function tronquer(valeur: number): number {
  return Math.trunc(valeur) || 0;
}

export function lireTableau(objet: EntreeJson, cle: string): readonly unknown[] {
  const valeur = lireChamp(objet, cle);
  if (manquant(valeur)) return [];
  if (!Array.isArray(valeur)) throw erreurType(cle, "tableau", valeur);
  return valeur;
}

/** Every element in its text form: 12 gives "12", true gives "true", null gives "null". */
export function lireListeTextes(objet: EntreeJson, cle: string): string[] {
  return lireTableau(objet, cle).map(texteDe);
}

/** Decodes the elements that are objects, in order; other elements are skipped. */
export function lireListeObjets<T>(
  objet: EntreeJson,
  cle: string,
  decoder: (element: EntreeJson) => T,
): T[] {
  const resultat: T[] = [];
  for (const element of lireTableau(objet, cle)) {
    if (estObjetJson(element)) resultat.push(decoder(element));
  }
  return resultat;
}

export function lireObjet<T>(
  objet: EntreeJson,
  cle: string,
  decoder: (element: EntreeJson) => T,
  defaut: () => T,
): T {
  const valeur = lireChamp(objet, cle);
  if (manquant(valeur)) return defaut();
  if (!estObjetJson(valeur)) throw erreurType(cle, "objet", valeur);
  return decoder(valeur);
}

/** The usual text form of a JSON value; arrays and objects as compact JSON. */
export function texteDe(valeur: unknown): string {
  if (typeof valeur === "string") return valeur;
  if (valeur === null || valeur === undefined) return "null";
  if (typeof valeur === "object") return JSON.stringify(valeur) ?? "null";
  return String(valeur);
}
