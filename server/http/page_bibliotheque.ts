import type { FastifyRequest } from "fastify";
import {
  SEPARATEUR_VALEURS,
  type ParametresPageParcours,
  type ReponsePageParcours,
} from "../../src/commun/contrat/api_publique.ts";
import {
  SANS_FILTRE,
  type DepotBibliotheque,
  type FiltresPage,
  type OptionsPage,
} from "../donnees/depot_bibliotheque.ts";
import type { DepotParcours } from "../donnees/depot_parcours.ts";
import { lireOuSecours, type Lu } from "../donnees/lecture_secours.ts";
import { estNomMedia } from "../donnees/types_medias.ts";
import { encoderCorps, type CorpsEncode } from "./corps_encode.ts";
import { ErreurHttp } from "./erreurs_http.ts";
import {
  cheminIllustration,
  sortirIllustration,
  trouverIllustration,
} from "./illustrations_liste.ts";

const TAILLE_DEFAUT = 20;
const TAILLE_MAX = 50;
const PAGE_MAX = 100_000;
const LONGUEUR_MAX = 2000;
// Options per list version and place chosen: a handful are asked again and again.
const OPTIONS_MAX = 500;
// Answers per list version and query: the first page, the common searches.
const REPONSES_MAX = 1000;
// Totals per list version and filters, for every page of a search: the costly ones, common
// words and one or two letters, are few.
const TOTAUX_MAX = 5000;
// Up to this many matches, a search's cards are read once to count them and fill its page.
const PEU_NOMBREUSES = 2000;

type Requete = Readonly<Record<string, unknown>>;

function optionnel(requete: Requete, nom: keyof ParametresPageParcours): string {
  const valeur = requete[nom];
  if (valeur === undefined) return "";
  if (typeof valeur !== "string") throw new ErreurHttp(400, `Paramètre « ${nom} » répété.`);
  if (valeur.length > LONGUEUR_MAX) throw new ErreurHttp(400, `Paramètre « ${nom} » trop long.`);
  return valeur;
}

function entier(requete: Requete, nom: "page" | "taille", defaut: number, max: number): number {
  const texte = optionnel(requete, nom);
  if (texte === "") return defaut;
  const n = Number(texte);
  if (!/^\d{1,7}$/.test(texte) || n > max || (nom === "taille" && n === 0))
    throw new ErreurHttp(400, `Paramètre « ${nom} » invalide.`);
  return n;
}

const valeurs = (texte: string) => texte.split(SEPARATEUR_VALEURS).filter((v) => v !== "");

export function lireFiltres(requete: Requete): FiltresPage {
  return {
    texte: optionnel(requete, "texte"),
    continent: optionnel(requete, "continent"),
    pays: optionnel(requete, "pays"),
    ville: optionnel(requete, "ville"),
    niveaux: valeurs(optionnel(requete, "niveaux")),
    periodes: valeurs(optionnel(requete, "periodes")),
    thematiques: valeurs(optionnel(requete, "thematiques")),
  };
}

/** "page_parcours_publics": cards from the base's index, their illustrations by address. */
export class PageBibliotheque {
  private readonly _bibliotheque: DepotBibliotheque;
  private readonly _parcours: DepotParcours;
  private readonly _dossierIllustrations: string;
  private readonly _options = new Map<string, OptionsPage>();
  private readonly _illustrationsPretes = new Set<string>();
  private readonly _reponses = new Map<string, CorpsEncode>();
  private readonly _totaux = new Map<string, Promise<number>>();
  private _derniereVersion: number | null = null;

  constructor(bibliotheque: DepotBibliotheque, parcours: DepotParcours, dossier: string) {
    this._bibliotheque = bibliotheque;
    this._parcours = parcours;
    this._dossierIllustrations = dossier;
  }

  /**
   * The answer encoded once per list version, origin and query. With the base out of reach,
   * the one encoded at the last version read, said stale; none held, the base's error.
   */
  async repondre(requete: FastifyRequest, origine: string): Promise<Lu<CorpsEncode>> {
    const cleDe = (version: number) => `${version}\n${origine}\n${requete.url}`;
    const derniere = this._derniereVersion;
    const version = await lireOuSecours(
      () => this._parcours.versionListe(),
      () => (derniere !== null && this._reponses.has(cleDe(derniere)) ? derniere : null),
    );
    if (!version.perime)
      this._derniereVersion = Math.max(version.valeur, this._derniereVersion ?? 0);
    const cle = cleDe(version.valeur);
    const deja = this._reponses.get(cle);
    if (deja) return { valeur: deja, perime: version.perime };
    const reponse = await this._construire(requete, origine, version.valeur);
    const corps = encoderCorps(Buffer.from(JSON.stringify(reponse), "utf8"));
    if (this._reponses.size >= REPONSES_MAX) this._reponses.clear();
    this._reponses.set(cle, corps);
    return { valeur: corps, perime: false };
  }

  private async _construire(
    requete: FastifyRequest,
    origine: string,
    version: number,
  ): Promise<ReponsePageParcours> {
    const q = requete.query as Requete;
    const page = entier(q, "page", 0, PAGE_MAX);
    const taille = entier(q, "taille", TAILLE_DEFAUT, TAILLE_MAX);
    const filtres = lireFiltres(q);
    const [{ lignes, total }, options] = await Promise.all([
      this._lignes(version, filtres, page * taille, taille),
      this._lireOptions(version, filtres.continent, filtres.pays),
    ]);
    const parcours = [];
    for (const ligne of lignes) {
      const resume = JSON.parse(ligne.resume) as Record<string, unknown>;
      parcours.push({ ...resume, illustration: await this._adresse(resume, ligne, origine) });
    }
    return { parcours, total, page, taille, options };
  }

  // A search not counted yet whose indexes find few matches: read once, counted and paged
  // from them. Otherwise counted (once per list version), then its page read.
  private async _lignes(version: number, filtres: FiltresPage, debut: number, taille: number) {
    const cle = JSON.stringify([version, filtres]);
    if (!this._totaux.has(cle) && this._bibliotheque.lireUneFois(filtres)) {
      const ids = await this._bibliotheque.peuNombreuses(filtres, PEU_NOMBREUSES);
      if (ids !== null) {
        this._retenirTotal(cle, Promise.resolve(ids.length));
        return {
          total: ids.length,
          lignes: await this._bibliotheque.pageParmi(ids, debut, taille, () =>
            this._lireTotal(version, SANS_FILTRE),
          ),
        };
      }
    }
    const total = await this._lireTotal(version, filtres);
    const lignes = await this._bibliotheque.page(filtres, debut, taille, {
      total,
      cartes: () => this._lireTotal(version, SANS_FILTRE),
    });
    return { lignes, total };
  }

  // Shared while it is counted, so that a search asked by many at once is counted once.
  private _lireTotal(version: number, filtres: FiltresPage): Promise<number> {
    const cle = JSON.stringify([version, filtres]);
    const deja = this._totaux.get(cle);
    if (deja) return deja;
    const total = this._bibliotheque.compter(filtres);
    this._retenirTotal(cle, total);
    total.catch(() => this._totaux.delete(cle));
    return total;
  }

  private _retenirTotal(cle: string, total: Promise<number>): void {
    if (this._totaux.size >= TOTAUX_MAX) this._totaux.clear();
    this._totaux.set(cle, total);
  }

  private async _lireOptions(version: number, continent: string, pays: string) {
    const cle = `${version}\n${continent}\n${pays}`;
    const deja = this._options.get(cle);
    if (deja) return deja;
    const options = await this._bibliotheque.options(continent, pays);
    if (this._options.size >= OPTIONS_MAX) this._options.clear();
    this._options.set(cle, options);
    return options;
  }

  // An embedded picture is named by its address; its file is written the first time, from
  // the tour, if the list has not written it yet.
  private async _adresse(
    resume: Record<string, unknown>,
    ligne: { readonly illustration: string | null },
    origine: string,
  ): Promise<string | null> {
    const nom = ligne.illustration;
    if (nom === null || !estNomMedia("image", nom)) return nom;
    if (!this._illustrationsPretes.has(nom)) {
      if (trouverIllustration(this._dossierIllustrations, nom) === null) {
        const json = await this._parcours.jsonParId(String(resume.id));
        const objet = json === null ? {} : (JSON.parse(json) as Record<string, unknown>);
        if (sortirIllustration(this._dossierIllustrations, objet.illustration) !== nom) return null;
      }
      this._illustrationsPretes.add(nom);
    }
    return `${origine}${cheminIllustration(nom)}`;
  }
}
