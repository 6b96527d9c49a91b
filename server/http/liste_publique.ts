import type { DepotParcours } from "../donnees/depot_parcours.ts";
import { triFrancais } from "../donnees/depot_parcours.ts";
import { empreinte, encoderCorpsEnTache, etagDe, type CorpsEncode } from "./corps_encode.ts";
import { lireOuSecours, type Lu } from "../donnees/lecture_secours.ts";

export interface ListePublique {
  /** The whole "lister_parcours_publics" answer. */
  readonly corps: CorpsEncode;
  readonly periodes: readonly string[];
  readonly thematiques: readonly string[];
  /** The tours it lists: public when it was built. */
  readonly ids: ReadonlySet<string>;
}

// One tour of the list, kept from one build to the next while its version stays.
interface Fragment {
  readonly modifieLe: string;
  readonly json: Buffer;
  readonly empreinte: string;
  readonly periodes: readonly string[];
  readonly thematiques: readonly string[];
}

const textes = (valeur: unknown): string[] =>
  Array.isArray(valeur) ? valeur.filter((e): e is string => typeof e === "string") : [];

function fragmentDe(modifieLe: string, json: string): Fragment {
  const objet = JSON.parse(json) as { periodes?: unknown; thematiques?: unknown };
  return {
    modifieLe,
    json: Buffer.from(json, "utf8"),
    empreinte: empreinte(json),
    periodes: textes(objet.periodes),
    thematiques: textes(objet.thematiques),
  };
}

/**
 * The public list, built again when the base's list version moves. A request never waits
 * for a rebuild once a list exists: it gets the last one built while the next is made.
 * Only tours whose version changed are read again; compression runs off the main thread.
 */
export class CacheListePublique {
  private readonly _depot: DepotParcours;
  private readonly _fragments = new Map<string, Fragment>();
  private _actuelle: { version: number; liste: ListePublique } | null = null;
  private _enCours: Promise<ListePublique> | null = null;
  private _prochainePermise = 0;

  constructor(depot: DepotParcours) {
    this._depot = depot;
  }

  async lire(): Promise<ListePublique> {
    return (await this.lireSelonBase()).valeur;
  }

  /**
   * The version is read from the base each time: a change by any instance shows at once.
   * With the base out of reach, the last list built, said stale.
   */
  async lireSelonBase(): Promise<Lu<ListePublique>> {
    const actuelle = this._actuelle;
    const version = await lireOuSecours(
      () => this._depot.versionListe(),
      () => actuelle?.version,
    );
    if (version.perime && actuelle) return { valeur: actuelle.liste, perime: true };
    return { valeur: await this._selonVersion(version.valeur), perime: false };
  }

  /** The last list built, whatever the base says now. */
  derniere(): ListePublique | null {
    return this._actuelle?.liste ?? null;
  }

  private async _selonVersion(version: number): Promise<ListePublique> {
    const actuelle = this._actuelle;
    const aJour = actuelle && actuelle.version === version;
    if (actuelle && (aJour || performance.now() < this._prochainePermise)) {
      return actuelle.liste;
    }
    const construction = this._lancer();
    if (actuelle === null) return construction;
    construction.catch((erreur: unknown) =>
      console.error("[SERVEUR] Liste publique non reconstruite :", erreur),
    );
    return actuelle.liste;
  }

  private _lancer(): Promise<ListePublique> {
    this._enCours ??= this._construire().finally(() => {
      this._enCours = null;
      this._prochainePermise = performance.now() + INTERVALLE_MIN_MS;
    });
    return this._enCours;
  }

  private async _construire(): Promise<ListePublique> {
    const { version, ordre } = await this._lireChangements();
    const fragments = ordre.map((id) => this._fragments.get(id) as Fragment);
    await pause();
    const brut = await assembler([
      Buffer.from('{"parcours":['),
      ...fragments.flatMap((f, i) => (i === 0 ? [f.json] : [VIRGULE, f.json])),
      Buffer.from("]}"),
    ]);
    await pause();
    const corps = await encoderCorpsEnTache(
      brut,
      etagDe(empreinte(fragments.map((f) => f.empreinte).join(","))),
    );
    const liste = {
      corps,
      periodes: reunir(fragments.map((f) => f.periodes)),
      thematiques: reunir(fragments.map((f) => f.thematiques)),
      ids: new Set(ordre),
    };
    if (this._actuelle === null || this._actuelle.version < version) {
      this._actuelle = { version, liste };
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
        if (json !== null) this._fragments.set(id, fragmentDe(modifieLe, json));
      }
      return { version, ordre: publics.map((p) => p.id).filter((id) => this._fragments.has(id)) };
    });
  }
}

const VIRGULE = Buffer.from(",");
// Tours imported one after another rebuild the list once a second at most.
const INTERVALLE_MIN_MS = 1000;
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
