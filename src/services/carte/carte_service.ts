// The tour server's own map: where it is (kept for offline starts) and the download of each
// downloaded tour's tiles into the tile cache, owned by that tour.
import { estObjetJson, lireChamp } from "../../commun/modeles/json.ts";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { CacheCarte } from "../../plateforme/cache_carte/cache_carte.ts";
import type { ClientHttp } from "../../plateforme/http/http.ts";
import { journal, journalErreur } from "../../outils/journal.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import type { ConfigTuiles } from "../serveur/api_service.ts";
import type { BilanCarte } from "../parcours/preparation_hors_ligne.ts";
import { lireCorpsJson } from "../serveur/requete_api.ts";
import { adresseTuile, tuilesDuParcours } from "../../commun/carte/couverture_carte.ts";

export interface DescriptionCarte {
  /** Absolute "{z}/{x}/{y}" address template of the tiles. */
  readonly gabarit: string;
  readonly zoomMin: number;
  readonly zoomMax: number;
  readonly attribution: string;
  /** Absolute address of the style (vector tiles); null for raster tiles. */
  readonly style: string | null;
  /** What the map needs besides its tiles (the style and its fonts), absolute addresses. */
  readonly ressources: readonly string[];
}

export type EtatCarte = "enCours" | "complete" | "interrompue" | "incomplete";

export interface ProgressionCarte {
  readonly faites: number;
  readonly total: number;
  readonly etat: EtatCarte;
}

export interface StockagePourCarte {
  getCarteServeur(): string;
  setCarteServeur(description: string): Promise<boolean>;
}

const DELAI_DESCRIPTION_MS = 10_000;

function nombre(objet: Readonly<Record<string, unknown>>, cle: string, defaut: number): number {
  const v = lireChamp(objet, cle);
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 30 ? v : defaut;
}

function decoderDescription(texte: string): DescriptionCarte | null {
  if (texte === "") return null;
  try {
    const o: unknown = JSON.parse(texte);
    if (!estObjetJson(o) || typeof o.gabarit !== "string") return null;
    return o as unknown as DescriptionCarte;
  } catch {
    return null;
  }
}

/** The font files a style declares (a bare address, or a list of faces with one each). */
function policesDuStyle(style: unknown, base: string): string[] {
  const faces = estObjetJson(style) ? lireChamp(style, "font-faces") : undefined;
  if (!estObjetJson(faces)) return [];
  const urls = Object.values(faces).flatMap((f) => (Array.isArray(f) ? f : [f]));
  const adresses = urls.flatMap((f) => {
    const url = typeof f === "string" ? f : estObjetJson(f) ? lireChamp(f, "url") : null;
    return typeof url === "string" ? [new URL(url, base).href] : [];
  });
  return [...new Set(adresses)];
}

export class CarteService {
  readonly progression = new ValeurObservable<ReadonlyMap<string, ProgressionCarte>>(new Map());
  private _description: DescriptionCarte | null;

  constructor(
    private readonly _api: { readonly apiUrl: string },
    private readonly _http: ClientHttp,
    private readonly _stockage: StockagePourCarte,
    private readonly _cache: CacheCarte,
  ) {
    this._description = decoderDescription(_stockage.getCarteServeur());
  }

  /** The server's map as last known; null: the app's default tiles. */
  description(): DescriptionCarte | null {
    return this._description;
  }

  /**
   * Follows the public configuration: a server without a map brings the default tiles back;
   * a description that cannot be fetched (offline) keeps the one known. Never fails.
   */
  async configurer(config: ConfigTuiles | null): Promise<void> {
    try {
      const description = config === null ? null : await this._decrire(config);
      this._description = description;
      await this._stockage.setCarteServeur(description ? JSON.stringify(description) : "");
    } catch (erreur) {
      journalErreur("[CARTE] Description de la carte indisponible : ", erreur);
    }
  }

  private async _lireJson(url: string): Promise<unknown> {
    const reponse = await this._http.envoyer({
      methode: "GET",
      url,
      delaiMs: DELAI_DESCRIPTION_MS,
    });
    if (reponse.statut !== 200) throw new Error(`statut ${reponse.statut} pour ${url}`);
    return lireCorpsJson(reponse);
  }

  private async _decrire(config: ConfigTuiles): Promise<DescriptionCarte> {
    const adresseTileJson = new URL(config.tilejson, this._api.apiUrl).href;
    const tileJson = await this._lireJson(adresseTileJson);
    const tuiles = estObjetJson(tileJson) ? lireChamp(tileJson, "tiles") : undefined;
    if (!estObjetJson(tileJson) || !Array.isArray(tuiles) || typeof tuiles[0] !== "string")
      throw new Error("TileJSON sans adresse de tuiles");
    const attribution = lireChamp(tileJson, "attribution");
    const style = config.style === null ? null : new URL(config.style, this._api.apiUrl).href;
    return {
      gabarit: new URL(tuiles[0], adresseTileJson).href.replace(/%7B/g, "{").replace(/%7D/g, "}"),
      zoomMin: nombre(tileJson, "minzoom", 0),
      zoomMax: nombre(tileJson, "maxzoom", 19),
      attribution: typeof attribution === "string" ? attribution : "",
      style,
      ressources:
        style === null ? [] : [style, ...policesDuStyle(await this._lireJson(style), style)],
    };
  }

  /**
   * Fetches the tiles of the tour's map that its cache lacks, lowest zoom first. A network
   * failure stops the pass (the next one resumes); a full storage stops it for good, the
   * tour staying usable with what was kept. Never fails.
   */
  async telechargerCarteParcours(parcours: Parcours, apresTuile?: () => void): Promise<void> {
    const d = this._description;
    if (d === null) return;
    if (!this._cache.disponible()) {
      journal(`[CARTE] Carte de ${parcours.id} en attente du service worker`);
      return;
    }
    try {
      await this._telecharger(parcours, d, apresTuile);
    } catch (erreur) {
      journalErreur("[CARTE] Téléchargement de la carte interrompu : ", erreur);
    }
  }

  private _tuiles(parcours: Parcours, d: DescriptionCarte): string[] {
    return tuilesDuParcours(parcours, d.zoomMax)
      .filter((t) => t.z >= d.zoomMin)
      .map((t) => adresseTuile(d.gabarit, t));
  }

  /** What the tour's map needs and holds as this run knows it; null without a server map. */
  bilanCarte(parcours: Parcours): BilanCarte | null {
    const d = this._description;
    if (d === null) return null;
    const p = this.progression.valeur.get(parcours.id);
    return {
      faites: p?.faites ?? 0,
      total: p?.total ?? this._tuiles(parcours, d).length,
      complete: p?.etat === "complete",
      enAttente: !this._cache.disponible(),
    };
  }

  private async _telecharger(
    parcours: Parcours,
    d: DescriptionCarte,
    apresTuile?: () => void,
  ): Promise<void> {
    const id = parcours.id;
    const tuiles = this._tuiles(parcours, d);
    const deja = (await this._cache.tuilesDe(id)) ?? new Set<string>();
    let faites = tuiles.filter((u) => deja.has(u)).length;
    const publier = (etat: EtatCarte) => {
      this._publier(id, { faites, total: tuiles.length, etat });
      apresTuile?.();
    };
    const manquantes = [...d.ressources, ...tuiles].filter((u) => !deja.has(u));
    if (manquantes.length === 0) return publier("complete");
    publier("enCours");
    for (const url of manquantes) {
      const resultat = await this._cache.garder(url, id);
      if (resultat === "plein") {
        journal(
          `[CARTE] Stockage plein : carte de ${id} incomplète (${faites} / ${tuiles.length})`,
        );
        return publier("incomplete");
      }
      if (resultat === "echec") return publier("interrompue");
      if (!d.ressources.includes(url)) faites += 1;
      publier("enCours");
    }
    publier("complete");
  }

  /** `rappel` runs when the tile cache becomes usable, so that a skipped map is fetched then. */
  surCacheDisponible(rappel: () => void): () => void {
    return this._cache.surDisponible(rappel);
  }

  /** Tours no longer stored release their maps. Never fails. */
  async purger(parcours: readonly Parcours[]): Promise<void> {
    const ids = parcours.map((p) => p.id);
    try {
      if (this._cache.disponible()) await this._cache.garderParcours(ids);
    } catch (erreur) {
      journalErreur("[CARTE] Libération des cartes impossible : ", erreur);
    }
    const restantes = [...this.progression.valeur].filter(([id]) => ids.includes(id));
    if (restantes.length !== this.progression.valeur.size)
      this.progression.valeur = new Map(restantes);
  }

  private _publier(id: string, progression: ProgressionCarte): void {
    const suivante = new Map(this.progression.valeur);
    suivante.set(id, progression);
    this.progression.valeur = suivante;
  }
}
