import {
  composantsChemin,
  type DossierPrive,
  type EntreeDossier,
  type RepertoirePrive,
} from "./repertoire_prive.ts";
import { IndexFichiers } from "./index_fichiers.ts";

// The private directory in the Cache API, for engines that lack the origin's private file
// system or its writes (WebKit before its recent versions). One cache holds every file, an
// entry per path; `put` makes an entry visible only once its whole body is stored, so that no
// partial file is ever read.

export const NOM_CACHE_MEDIAS = "kestel-medias";
// Never fetched: only a key. Kept apart from the app's own paths.
const PREFIXE_CLES = "/__kestel_prive/";

export class RepertoirePriveCache implements RepertoirePrive {
  constructor(
    private readonly _ouvrirCache: () => Promise<Cache> = () => caches.open(NOM_CACHE_MEDIAS),
    private readonly _origine: string = globalThis.location?.origin ?? "http://localhost",
  ) {}

  async ouvrirDossier(chemin: string): Promise<DossierPrive> {
    const prefixe = new URL(
      PREFIXE_CLES + composantsChemin(chemin).map(encodeURIComponent).join("/") + "/",
      this._origine,
    ).href;
    const dossier = new DossierCacheIndexe(await this._ouvrirCache(), prefixe);
    await dossier.lister();
    return dossier;
  }
}

class DossierCacheIndexe implements DossierPrive {
  private readonly _index = new IndexFichiers();

  constructor(
    private readonly _cache: Cache,
    private readonly _prefixe: string,
  ) {}

  contient(nom: string): boolean {
    return this._index.contient(nom);
  }

  adresseLocale(nom: string): string | null {
    return this._index.adresseLocale(nom);
  }

  async ecrire(nom: string, octets: Uint8Array): Promise<void> {
    const contenu = new File([octets as Uint8Array<ArrayBuffer>], nom);
    await this._cache.put(this._cle(nom), new Response(contenu));
    this._index.indexer(nom, contenu);
  }

  async deplacer(source: string, cible: string): Promise<void> {
    const reponse = await this._cache.match(this._cle(source));
    if (!reponse) throw new DOMException(`« ${source} » introuvable`, "NotFoundError");
    const contenu = new File([await reponse.blob()], cible);
    await this._cache.put(this._cle(cible), new Response(contenu));
    this._index.indexer(cible, contenu);
    await this._cache.delete(this._cle(source));
    this._index.oublier(source);
  }

  async supprimer(nom: string): Promise<void> {
    await this._cache.delete(this._cle(nom));
    this._index.oublier(nom);
  }

  /** Also brings the index in line with what is really there. */
  async lister(): Promise<readonly EntreeDossier[]> {
    const fichiers = new Map<string, Request>();
    const dossiers = new Set<string>();
    for (const requete of await this._cache.keys()) {
      if (!requete.url.startsWith(this._prefixe)) continue;
      const [premier, ...reste] = requete.url.slice(this._prefixe.length).split("/");
      const nom = decodeURIComponent(premier);
      if (reste.length > 0) dossiers.add(nom);
      else fichiers.set(nom, requete);
    }
    this._index.garderSeulement(new Set(fichiers.keys()));
    await Promise.all(
      [...fichiers].map(async ([nom, requete]) => {
        if (this._index.aUnInstantane(nom)) return;
        const reponse = await this._cache.match(requete).catch(() => undefined);
        const corps = await reponse?.blob().catch(() => null);
        this._index.indexer(nom, corps ? new File([corps], nom) : null);
      }),
    );
    return [
      ...[...dossiers].map((nom) => ({ nom, fichier: false })),
      ...[...fichiers.keys()].map((nom) => ({ nom, fichier: true })),
    ];
  }

  private _cle(nom: string): string {
    return this._prefixe + encodeURIComponent(nom);
  }
}
