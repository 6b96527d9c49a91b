import { ErreurDelaiHttp, ReponseHttp, type ClientHttp, type RequeteHttp } from "./http.ts";

export interface ReponseFausse {
  readonly statut?: number;
  readonly typeContenu?: string | null;
  /** Text is encoded as UTF-8. */
  readonly corps?: string | Uint8Array;
  /** Answers only after this long (the request's time limit still applies). */
  readonly apresMs?: number;
}

export type Repondeur = (requete: RequeteHttp) => ReponseFausse | Promise<ReponseFausse>;

/**
 * Records the requests and answers them with a function of the test. A repondeur that throws
 * is a network failure; an answer slower than the time limit is a time-out (fake timers work).
 */
export class FauxClientHttp implements ClientHttp {
  readonly requetes: RequeteHttp[] = [];

  constructor(public repondeur: Repondeur = () => ({ statut: 404, corps: "" })) {}

  envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    this.requetes.push(requete);
    return new Promise<ReponseHttp>((resolve, reject) => {
      const delai = setTimeout(() => reject(new ErreurDelaiHttp(requete.delaiMs)), requete.delaiMs);
      const finir = (action: () => void) => {
        clearTimeout(delai);
        action();
      };
      Promise.resolve()
        .then(() => this.repondeur(requete))
        .then((reponse) => attendre(reponse.apresMs ?? 0).then(() => reponse))
        .then(
          (reponse) => finir(() => resolve(versReponse(reponse))),
          (erreur: unknown) => finir(() => reject(erreur)),
        );
    });
  }

  /** Decoded query parameters of the request at `index`. */
  parametres(index: number): Record<string, string> {
    return Object.fromEntries(new URL(this.requetes[index].url).searchParams);
  }
}

function attendre(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

function versReponse(reponse: ReponseFausse): ReponseHttp {
  const corps = reponse.corps ?? "";
  return new ReponseHttp({
    statut: reponse.statut ?? 200,
    typeContenu: reponse.typeContenu === undefined ? "application/json" : reponse.typeContenu,
    octets: typeof corps === "string" ? new TextEncoder().encode(corps) : corps,
  });
}
