/*
 * Keeps the studio's accounts, sessions, invitations, drafts, media, publications, codes and
 * statistics in plain maps and arrays, which tests may read or fill directly. Changes to an
 * account, session, invitation or draft put a new object in the map, so a row read earlier keeps
 * its old values. Drafts and publication work on the same two maps: saving raises a draft's
 * revision, and publishing copies the draft to the served map only if the revision given is still
 * the current one. Times come from the caller, which lets a test choose them.
 */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { FichierMedia } from "../donnees/stock_medias.ts";
import { Readable } from "node:stream";
import { LimiteurMemoire } from "../http/limiteur_memoire.ts";
import type { ReglesLimite } from "../http/limiteur_tentatives.ts";
import type {
  BrouillonStocke,
  CodeStudio,
  CompteStocke,
  DepotBrouillons,
  DepotComptes,
  DepotInvitations,
  DepotSessions,
  DepotsStudio,
  EnvoiMedia,
  InvitationStockee,
  SessionStockee,
} from "../studio/depots_studio.ts";

class ComptesMemoire implements DepotComptes {
  readonly lignes = new Map<string, CompteStocke>();

  async creer(compte: CompteStocke): Promise<boolean> {
    // Stands in for a unique index on the address. The comparison is exact, so two spellings that
    // differ only in case count as two addresses.
    if ([...this.lignes.values()].some((c) => c.email === compte.email)) return false;
    this.lignes.set(compte.id, compte);
    return true;
  }
  async parId(id: string) {
    return this.lignes.get(id) ?? null;
  }
  async parEmail(email: string) {
    return [...this.lignes.values()].find((c) => c.email === email) ?? null;
  }
  async lister() {
    return [...this.lignes.values()];
  }
  async changerActif(id: string, actif: boolean) {
    const c = this.lignes.get(id);
    // An unknown id is ignored without an error, and no row is created for it.
    if (c) this.lignes.set(id, { ...c, actif });
  }
  async changerMotDePasse(id: string, empreinteMotDePasse: string) {
    const c = this.lignes.get(id);
    if (c) this.lignes.set(id, { ...c, empreinteMotDePasse });
  }
}

class SessionsMemoire implements DepotSessions {
  readonly lignes = new Map<string, SessionStockee>();

  async ajouter(session: SessionStockee) {
    this.lignes.set(session.empreinte, session);
  }
  async lire(empreinte: string) {
    return this.lignes.get(empreinte) ?? null;
  }
  async toucher(empreinte: string, vueLe: number) {
    const s = this.lignes.get(empreinte);
    // A session deleted in the meantime is not brought back by a late touch.
    if (s) this.lignes.set(empreinte, { ...s, vueLe });
  }
  async supprimer(empreinte: string) {
    this.lignes.delete(empreinte);
  }
  async supprimerDuCompte(compteId: string) {
    // A Map may lose entries while it is being walked, so no copy of the keys is needed.
    for (const [cle, s] of this.lignes) if (s.compteId === compteId) this.lignes.delete(cle);
  }
}

class InvitationsMemoire implements DepotInvitations {
  readonly lignes = new Map<string, InvitationStockee>();

  async ajouter(invitation: InvitationStockee) {
    this.lignes.set(invitation.empreinte, invitation);
  }
  /**
   * Returns used and expired invitations too; `utiliser` is what checks both.
   */
  async parEmpreinte(empreinte: string) {
    return this.lignes.get(empreinte) ?? null;
  }
  /**
   * Newest first. Only use is looked at, so an expired invitation stays in the list until it is
   * revoked.
   */
  async enAttente() {
    return [...this.lignes.values()]
      .filter((i) => i.utiliseeLe === null)
      .sort((a, b) => b.creeLe - a.creeLe);
  }
  async revoquer(id: string) {
    // A used invitation is not found here: it stays in the map and the answer is false.
    const i = [...this.lignes.values()].find((x) => x.id === id && x.utiliseeLe === null);
    if (i) this.lignes.delete(i.empreinte);
    return i !== undefined;
  }
  async utiliser(empreinte: string, maintenant: number) {
    const i = this.lignes.get(empreinte);
    // The expiry instant itself is too late: with `expireLe` at 1000, a call at 999 succeeds and
    // one at 1000 fails. There is no await between this check and the write, so two simultaneous
    // calls cannot both use the invitation.
    if (!i || i.utiliseeLe !== null || i.expireLe <= maintenant) return false;
    this.lignes.set(empreinte, { ...i, utiliseeLe: maintenant });
    return true;
  }
  /**
   * Undoes `utiliser` and leaves the expiry as it was, so an invitation given back after that time
   * still cannot be used.
   */
  async rendre(empreinte: string) {
    const i = this.lignes.get(empreinte);
    if (i) this.lignes.set(empreinte, { ...i, utiliseeLe: null });
  }
}

class BrouillonsMemoire implements DepotBrouillons {
  readonly lignes = new Map<string, BrouillonStocke>();
  /** The tours visitors are served, as the publication leaves them. */
  readonly servis = new Map<string, { json: string; public: boolean; modifieLe: string }>();

  async creer(brouillon: BrouillonStocke) {
    this.lignes.set(brouillon.id, brouillon);
  }
  async lire(id: string) {
    return this.lignes.get(id) ?? null;
  }
  /**
   * Null lists the drafts of all owners. The latest change comes first, and the tour's JSON is
   * dropped from each summary.
   */
  async lister(proprietaireId: string | null) {
    return [...this.lignes.values()]
      .filter((b) => proprietaireId === null || b.proprietaireId === proprietaireId)
      .sort((a, b) => b.modifieLe - a.modifieLe)
      .map(({ json: _json, ...resume }) => resume);
  }
  async enregistrer(
    id: string,
    contenu: { titre: string; nbEtapes: number; json: string },
    revisionLue: number,
    maintenant: number,
  ) {
    const b = this.lignes.get(id);
    // Refuses a save based on an outdated read: at revision 3, the first save that read 3 gets 4,
    // and a second one that also read 3 gets null and changes nothing.
    if (!b || b.revision !== revisionLue) return null;
    // `revisionPubliee` keeps its value, so after a save it no longer equals `revision`.
    this.lignes.set(id, { ...b, ...contenu, revision: b.revision + 1, modifieLe: maintenant });
    return b.revision + 1;
  }
  /**
   * The served copy goes too, so a deleted tour is no longer served.
   */
  async supprimer(id: string) {
    this.lignes.delete(id);
    this.servis.delete(id);
  }
}

class MediasMemoire {
  readonly fichiers = new Map<string, { genre: string; octets: Buffer }>();

  /** What each account sent, by name. */
  readonly envois = new Map<string, Map<string, number>>();

  async ajouter(
    genre: "image" | "audio",
    nom: string,
    contenu: Buffer | FichierMedia,
    _maintenant: number,
    envoi: EnvoiMedia,
  ) {
    // A file on disk is read at once, so the caller may remove it once this returns.
    const octets = Buffer.isBuffer(contenu) ? contenu : readFileSync(contenu.chemin);
    const envois = this.envois.get(envoi.compteId) ?? new Map<string, number>();
    const total = [...envois.values()].reduce((a, b) => a + b, 0);
    // A name this account already sent is accepted whatever the total. For a new one the limit is
    // inclusive: with 80 of 100 bytes used, 20 more pass and 21 are refused. A refusal leaves all
    // the maps as they were.
    if (!envois.has(nom) && total + octets.length > envoi.quotaOctets) return false;
    envois.set(nom, octets.length);
    this.envois.set(envoi.compteId, envois);
    this.fichiers.set(nom, { genre, octets });
    return true;
  }

  /**
   * Null for an unknown name, and also for a name stored under the other kind. Otherwise gives a
   * function, so that each call opens a fresh stream on the same bytes.
   */
  async lecteur(genre: "image" | "audio", nom: string) {
    const fichier = this.fichiers.get(nom);
    return fichier?.genre === genre ? () => Readable.from([fichier.octets]) : null;
  }
}

class PublicationMemoire {
  /**
   * The very map held by the drafts store, not a copy: a draft deleted there vanishes here as
   * well.
   */
  private readonly servis: BrouillonsMemoire["servis"];

  constructor(private readonly _brouillons: BrouillonsMemoire) {
    this.servis = _brouillons.servis;
  }

  async publier(id: string, revision: number, maintenant: number) {
    const b = this._brouillons.lignes.get(id);
    // Publishes only the revision the caller saw; a save made since then gives null.
    if (!b || b.revision !== revision) return null;
    const modifieLe = String(maintenant);
    // The same stamp goes into the JSON and beside it, so the two agree.
    const json = JSON.stringify({ ...JSON.parse(b.json), modifie_le: modifieLe });
    this.servis.set(id, { json, public: b.public, modifieLe });
    this._brouillons.lignes.set(id, { ...b, revisionPubliee: revision });
    return modifieLe;
  }
  /**
   * The revision moves forward, not back: a draft at 5 whose published revision is 3 becomes 6,
   * with `revisionPubliee` also 6. A page still holding 5 is then refused by `enregistrer`. Throws
   * when nothing is served under this id.
   */
  async revenirAuPublie(id: string, maintenant: number) {
    const b = this._brouillons.lignes.get(id);
    const servi = this.servis.get(id);
    if (!b || !servi) throw new Error("rien de publié");
    const parcours = JSON.parse(servi.json);
    const revision = b.revision + 1;
    this._brouillons.lignes.set(id, {
      ...b,
      json: JSON.stringify({ ...parcours, modifie_le: "" }),
      titre: parcours.titre,
      nbEtapes: parcours.etapes.length,
      revision,
      revisionPubliee: revision,
      modifieLe: maintenant,
    });
    return revision;
  }
  async changerVisibilite(id: string, estPublic: boolean) {
    // a listed tour made private moves, as on the base (which also knows drawn ids)
    const nouvelId = !estPublic && this.servis.get(id)?.public ? this._deplacer(id) : id;
    // Read under the new id, since a move has already removed the old key from both maps.
    const b = this._brouillons.lignes.get(nouvelId);
    if (b) this._brouillons.lignes.set(nouvelId, { ...b, public: estPublic });
    const servi = this.servis.get(nouvelId);
    if (servi) this.servis.set(nouvelId, { ...servi, public: estPublic });
    return nouvelId;
  }
  /**
   * A draft that was never published has no access to cut and keeps its id.
   */
  async couperAcces(id: string) {
    return this.servis.has(id) ? this._deplacer(id) : id;
  }
  /**
   * Draft and served copy must move together under one id, or publication would no longer find the
   * pair. Sixteen random bytes give an id of 22 characters.
   */
  private _deplacer(id: string): string {
    const nouvelId = randomBytes(16).toString("base64url");
    for (const table of [this._brouillons.lignes, this.servis] as Map<string, object>[]) {
      const ligne = table.get(id);
      table.delete(id);
      if (ligne) table.set(nouvelId, { ...ligne, id: nouvelId });
    }
    return nouvelId;
  }
}

class CodesMemoire {
  readonly lignes: (CodeStudio & { parcoursId: string })[] = [];
  private _suivant = 0;

  async emettre(
    parcoursId: string,
    _maintenant: number,
    options: { expireLe: number | null; utilisationsMax: number | null },
  ) {
    // Predictable codes: the first is PARCA234, the second PARCB234. The letter comes round again
    // after eight, so codes are distinct only within the first eight of a store.
    const code = `PARC${"ABCDEFGH"[this._suivant++ % 8]}234`;
    this.lignes.push({ code, parcoursId, utilisations: 0, ...options });
    return code;
  }
  async codesDuParcours(parcoursId: string) {
    return this.lignes.filter((l) => l.parcoursId === parcoursId);
  }
  async revoquer(parcoursId: string, code: string) {
    // Both must match, so a code cannot be revoked through another tour's id.
    const i = this.lignes.findIndex((l) => l.parcoursId === parcoursId && l.code === code);
    if (i >= 0) this.lignes.splice(i, 1);
    return i >= 0;
  }
}

interface Recu {
  readonly parcoursId: string;
  /** "consultation", or the kind of event. */
  readonly genre: string;
  readonly recuLe: number;
  readonly dureeMs?: number;
}

/** What the app reported, grouped as the base groups it. */
class StatistiquesMemoire {
  readonly recus: Recu[] = [];

  async activite(parcoursId: string, depuis: number, jusqua: number) {
    // The day is taken in UTC, whatever the time zone of the machine.
    const jour = (r: Recu) => new Date(r.recuLe).toISOString().slice(0, 10);
    // `depuis` is included and `jusqua` is not, so adjoining periods never count a report twice.
    const retenus = this.recus.filter(
      (r) => r.parcoursId === parcoursId && r.recuLe >= depuis && r.recuLe < jusqua,
    );
    // Days come in the order of their first report, not sorted, and a day without any is absent
    // rather than zero.
    const compter = (genre: string) => {
      const parJour = new Map<string, number>();
      for (const r of retenus.filter((x) => x.genre === genre))
        parJour.set(jour(r), (parJour.get(jour(r)) ?? 0) + 1);
      return [...parJour].map(([j, nombre]) => ({ jour: j, nombre }));
    };
    return {
      evenements: ["telecharge", "termine"].flatMap((typeEvenement) =>
        compter(typeEvenement).map((l) => ({ ...l, typeEvenement })),
      ),
      consultations: compter("consultation"),
      durees: retenus
        .filter((r) => r.genre === "termine" && r.dureeMs !== undefined)
        .map((r) => ({ jour: jour(r), dureeMs: r.dureeMs as number })),
    };
  }
}

/**
 * Narrows the stores to their in-memory classes, so that tests can reach `lignes`, `servis` or
 * `recus`.
 */
export interface DepotsStudioMemoire extends DepotsStudio {
  readonly comptes: ComptesMemoire;
  readonly sessions: SessionsMemoire;
  readonly invitations: InvitationsMemoire;
  readonly brouillons: BrouillonsMemoire;
  readonly medias: MediasMemoire;
  readonly publication: PublicationMemoire;
  readonly codes: CodesMemoire;
  readonly statistiques: StatistiquesMemoire;
}

/** The studio's stores in memory, for tests of its logic and routes. */
export function depotsStudioMemoire(
  parClient: ReglesLimite = { tentatives: 20, fenetreMs: 15 * 60_000 },
  parCompte: ReglesLimite = { tentatives: 10, fenetreMs: 15 * 60_000 },
): DepotsStudioMemoire {
  // Must be the one instance given to both the result and the publication; with two, publishing
  // would find no draft.
  const brouillons = new BrouillonsMemoire();
  return {
    comptes: new ComptesMemoire(),
    sessions: new SessionsMemoire(),
    invitations: new InvitationsMemoire(),
    brouillons,
    medias: new MediasMemoire(),
    publication: new PublicationMemoire(brouillons),
    codes: new CodesMemoire(),
    statistiques: new StatistiquesMemoire(),
    adopterOrphelins: async () => undefined,
    // Nothing is purged, so expired sessions stay in the map.
    purgerSessions: async () => undefined,
    echecsParClient: new LimiteurMemoire(parClient),
    echecsParCompte: new LimiteurMemoire(parCompte),
  };
}
