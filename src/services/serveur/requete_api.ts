import type { ReponseHttp } from "../../plateforme/http/http.ts";
import type { ParametresRequete } from "../../commun/contrat/api_publique.ts";

/** A server address that cannot be used, or an answer that is not JSON. */
export class ErreurFormat extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ErreurFormat";
  }
}

export type { ParametresRequete };

/**
 * The configured address with its query (and fragment) replaced by the parameters, in
 * their order. Only http(s) addresses are accepted: anything else would end up in an
 * image or audio source.
 */
export function construireAdresse(apiUrl: string, parametres: ParametresRequete): string {
  let adresse: URL;
  try {
    adresse = new URL(apiUrl);
  } catch {
    throw new ErreurFormat(`Adresse du serveur invalide : « ${apiUrl} »`);
  }
  if (adresse.protocol !== "http:" && adresse.protocol !== "https:") {
    throw new ErreurFormat(`Adresse du serveur invalide : « ${apiUrl} »`);
  }
  adresse.search = "";
  adresse.hash = "";
  const requete = parametres.map(
    ([nom, valeur]) => `${encoderComposant(nom)}=${encoderComposant(valeur)}`,
  );
  return `${adresse.href}?${requete.join("&")}`;
}

const NON_RESERVE = /^[A-Za-z0-9\-._~]$/;

/** UTF-8 bytes, all percent-encoded except letters, digits and "-._~"; a space is "+". */
export function encoderComposant(texte: string): string {
  let resultat = "";
  for (const octet of new TextEncoder().encode(texte)) {
    const caractere = String.fromCharCode(octet);
    if (octet === 0x20) resultat += "+";
    else if (octet < 0x80 && NON_RESERVE.test(caractere)) resultat += caractere;
    else resultat += "%" + octet.toString(16).toUpperCase().padStart(2, "0");
  }
  return resultat;
}

export function lireCorpsJson(reponse: ReponseHttp): unknown {
  try {
    return JSON.parse(reponse.texte);
  } catch {
    throw new ErreurFormat("Réponse du serveur illisible : JSON invalide.");
  }
}
