import { randomBytes } from "node:crypto";
import type { DepotParcours } from "../donnees/depot_parcours.ts";
import { triFrancais } from "../donnees/depot_parcours.ts";
import { lireOuSecours, type Lu } from "../donnees/lecture_secours.ts";
import { empreinte, encoderCorpsEnTache, etagDe, type CorpsEncode } from "./corps_encode.ts";
import { cheminIllustration, sortirIllustration } from "./illustrations_liste.ts";

export interface ListePublique {
  /** The whole "lister_parcours_publics" answer. */
  readonly corps: CorpsEncode;
  readonly periodes: readonly string[];
  readonly thematiques: readonly string[];
  /** The tours it lists: public when it was built. */
  readonly ids: ReadonlySet<string>;
}

// One tour of the list, kept from one build to the next while its version stays. Its JSON
// is cut where the server's origin goes, before its illustration's address.
interface Fragment {
  readonly modifieLe: string;
  readonly morceaux: readonly Buffer[];
  readonly empreinte: string;
  readonly periodes: readonly string[];
  readonly thematiques: readonly string[];
}

const textes = (valeur: unknown): string[] =>
  Array.isArray(valeur) ? valeur.filter((e): e is string => typeof e === "string") : [];

// Random, so that no text of a tour can hold it.
const JETON_ORIGINE = `~origine-${randomBytes(16).toString("hex")}~`;

function fragmentDe(modifieLe: string, json: string, dossierIllustrations: string): Fragment {
  const objet = JSON.parse(json) as Record<string, unknown>;
  const nom = sortirIllustration(dossierIllustrations, objet.illustration);
  const texte =
    nom === null
      ? json
      : JSON.stringify({ ...objet, illustration: `${JETON_ORIGINE}${cheminIllustration(nom)}` });
  return {
    modifieLe,
    morceaux: texte.split(JETON_ORIGINE).map((m) => Buffer.from(m, "utf8")),
    empreinte: empreinte(texte),
    periodes: textes(objet.periodes),
    thematiques: textes(objet.thematiques),
  };
}

interface Construite {
  readonly version: number;
  readonly liste: ListePublique;
}

/**
 * The public list, built again when the base's list version moves: one per origin the
 * server is reached at, since it names illustrations by their address. A request never
 * waits for a rebuild once a list exists: it gets the last one built while the next is made.
 * Only tours whose version changed are read again; compression runs off the main thread.
 */
export class CacheListePublique {
  private readonly _depot: DepotParcours;
  private readonly _dossierIllustrations: string;
  private readonly _fragments = new Map<string, Fragment>();
  private readonly _actuelles = new Map<string, Construite>();
  private readonly _enCours = new Map<string, Promise<ListePublique>>();
  private readonly _prochainePermise = new Map<string, number>();
  private _derniere: ListePublique | null = null;

  constructor(depot: DepotParcours, dossierIllustrations: string) {
    this._depot = depot;
    this._dossierIllustrations = dossierIllustrations;
  }

  async lire(origine: string): Promise<ListePublique> {
    return (await this.lireSelonBase(origine)).valeur;
  }

  /**
   * The version is read from the base each time: a change by any instance shows at once.
   * With the base out of reach, the last list built for this origin, said stale.
   */
  async lireSelonBase(origine: string): Promise<Lu<ListePublique>> {
    const actuelle = this._actuelles.get(origine);
    const version = await lireOuSecours(
      () => this._depot.versionListe(),
      () => actuelle?.version,
    );
    if (version.perime && actuelle) return { valeur: actuelle.liste, perime: true };
    return { valeur: await this._selonVersion(origine, version.valeur), perime: false };
  }

  /** Reads the tours, so that the first request only assembles them. */
  async preparer(): Promise<void> {
    await this._lireChangements();
  }

  /** The last list built, for any origin, whatever the base says now. */
  derniere(): ListePublique | null {
    return this._derniere;
  }

  private async _selonVersion(origine: string, version: number): Promise<ListePublique> {
    const actuelle = this._actuelles.get(origine);
    const aJour = actuelle && actuelle.version === version;
    const permise = this._prochainePermise.get(origine) ?? 0;
    if (actuelle && (aJour || performance.now() < permise)) return actuelle.liste;
    const construction = this._lancer(origine);
    if (actuelle === undefined) return construction;
    construction.catch((erreur: unknown) =>
      console.error("[SERVEUR] Liste publique non reconstruite :", erreur),
    );
    return actuelle.liste;
  }

  private _lancer(origine: string): Promise<ListePublique> {
    const enCours =
      this._enCours.get(origine) ??
      this._construire(origine).finally(() => {
        this._enCours.delete(origine);
        this._prochainePermise.set(origine, performance.now() + INTERVALLE_MIN_MS);
      });
    this._enCours.set(origine, enCours);
    return enCours;
  }

  private async _construire(origine: string): Promise<ListePublique> {
    const { version, ordre } = await this._lireChangements();
    const fragments = ordre.map((id) => this._fragments.get(id) as Fragment);
    await pause();
    const tampon = Buffer.from(origine, "utf8");
    const brut = await assembler([
      Buffer.from('{"parcours":['),
      ...fragments.flatMap((f, i) => [
        ...(i === 0 ? [] : [VIRGULE]),
        ...f.morceaux.flatMap((m, j) => (j === 0 ? [m] : [tampon, m])),
      ]),
      Buffer.from("]}"),
    ]);
    await pause();
    const corps = await encoderCorpsEnTache(
      brut,
      etagDe(empreinte([origine, ...fragments.map((f) => f.empreinte)].join(","))),
    );
    const liste = {
      corps,
      periodes: reunir(fragments.map((f) => f.periodes)),
      thematiques: reunir(fragments.map((f) => f.thematiques)),
      ids: new Set(ordre),
    };
    const actuelle = this._actuelles.get(origine);
    if (actuelle === undefined || actuelle.version < version) {
      if (actuelle === undefined && this._actuelles.size >= ORIGINES_MAX) this._actuelles.clear();
      this._actuelles.set(origine, { version, liste });
      this._derniere = liste;
    }
    return liste;
  }

  // Version and tours read on one snapshot, so the version never claims more than was read.
  private _lireChangements(): Promise<{ version: number; ordre: string[] }> {
    return this._depot.lireEnSemble(async (depot) => {
      const version = await depot.versionListe();
      const publics = await depot.publics();
      const gardes = new Set(publics.map((p) => p.id));
      for (const id of this._fragments.keys()) if (!gardes.has(id)) this._fragments.delete(id);
      for (const { id, modifieLe } of publics) {
        if (this._fragments.get(id)?.modifieLe === modifieLe) continue;
        const json = await depot.jsonParId(id);
        if (json !== null)
          this._fragments.set(id, fragmentDe(modifieLe, json, this._dossierIllustrations));
      }
      return { version, ordre: publics.map((p) => p.id).filter((id) => this._fragments.has(id)) };
    });
  }
}

const VIRGULE = Buffer.from(",");
// Tours imported one after another rebuild the list once a second at most.
const INTERVALLE_MIN_MS = 1000;
// A server is reached at one or two origins; past this, the lists are simply made again.
const ORIGINES_MAX = 4;
// Copied a megabyte at a time, the list never holds the main thread for long.
const OCTETS_PAR_ETAPE = 1 << 20;

const pause = () => new Promise<void>((resoudre) => setImmediate(resoudre));

async function assembler(morceaux: readonly Buffer[]): Promise<Buffer> {
  const resultat = Buffer.allocUnsafe(morceaux.reduce((total, m) => total + m.length, 0));
  let position = 0;
  let depuisPause = 0;
  for (const morceau of morceaux) {
    morceau.copy(resultat, position);
    position += morceau.length;
    depuisPause += morceau.length;
    if (depuisPause >= OCTETS_PAR_ETAPE) {
      depuisPause = 0;
      await pause();
    }
  }
  return resultat;
}

function reunir(listes: readonly (readonly string[])[]): string[] {
  return [...new Set(listes.flat())].sort(triFrancais.compare);
}
