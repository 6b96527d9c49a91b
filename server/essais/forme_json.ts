import type { ObjetJson } from "../../src/commun/modeles/json.ts";

/**
 * A run-time picture of a contract type, whose own type is derived from it: a field added,
 * renamed or retyped in the contract no longer typechecks here until the picture follows.
 * Literal unions are pictured as their base type; unions of objects, one variant at a time.
 */
export type Forme<T> = unknown extends T
  ? "json"
  : [ObjetJson] extends [T]
    ? "objet"
    : [T] extends [string]
      ? "texte"
      : [T] extends [number]
        ? "nombre"
        : [T] extends [boolean]
          ? "booleen"
          : null extends T
            ? { readonly ouNull: Forme<Exclude<T, null>> }
            : T extends readonly (infer E)[]
              ? { readonly liste: Forme<E> }
              : string extends keyof T
                ? { readonly dictionnaire: Forme<T[string & keyof T]> }
                : { readonly champs: Champs<T> };

type Champs<T> = {
  readonly [K in keyof T]-?: undefined extends T[K]
    ? { readonly optionnel: Forme<Exclude<T[K], undefined>> }
    : Forme<T[K]>;
};

type FormeQuelconque =
  | "json"
  | "objet"
  | "texte"
  | "nombre"
  | "booleen"
  | { readonly ouNull: FormeQuelconque }
  | { readonly liste: FormeQuelconque }
  | { readonly dictionnaire: FormeQuelconque }
  | { readonly champs: Readonly<Record<string, FormeQuelconque | { optionnel: FormeQuelconque }>> };

const TYPES = { texte: "string", nombre: "number", booleen: "boolean" } as const;

const estObjet = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** What in `valeur` departs from `forme` (a `Forme`), one line per fault; none when it fits. */
export function ecartsForme(valeur: unknown, forme: string | object): string[] {
  return ecarts(valeur, forme as FormeQuelconque, "$");
}

function ecarts(valeur: unknown, forme: FormeQuelconque, chemin: string): string[] {
  if (forme === "json") return [];
  if (forme === "objet") return estObjet(valeur) ? [] : [`${chemin} : objet attendu`];
  if (typeof forme === "string")
    return typeof valeur === TYPES[forme] ? [] : [`${chemin} : ${forme} attendu`];
  if ("ouNull" in forme) return valeur === null ? [] : ecarts(valeur, forme.ouNull, chemin);
  if ("liste" in forme) {
    if (!Array.isArray(valeur)) return [`${chemin} : liste attendue`];
    return valeur.flatMap((e, i) => ecarts(e, forme.liste, `${chemin}[${i}]`));
  }
  if (!estObjet(valeur)) return [`${chemin} : objet attendu`];
  if ("dictionnaire" in forme)
    return Object.entries(valeur).flatMap(([c, v]) =>
      ecarts(v, forme.dictionnaire, `${chemin}.${c}`),
    );
  const declares = forme.champs;
  const enTrop = Object.keys(valeur)
    .filter((c) => !Object.hasOwn(declares, c))
    .map((c) => `${chemin}.${c} : champ absent du contrat`);
  return enTrop.concat(
    Object.entries(declares).flatMap(([c, f]) => {
      const present = Object.hasOwn(valeur, c);
      if (typeof f === "object" && "optionnel" in f)
        return present ? ecarts(valeur[c], f.optionnel, `${chemin}.${c}`) : [];
      return present ? ecarts(valeur[c], f, `${chemin}.${c}`) : [`${chemin}.${c} : manquant`];
    }),
  );
}
