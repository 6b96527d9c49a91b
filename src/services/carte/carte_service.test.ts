import { describe, expect, it } from "vitest";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { CacheCarteFake } from "../../plateforme/cache_carte/cache_carte_fake.ts";
import { FauxClientHttp } from "../../plateforme/http/http_fake.ts";
import { CarteService, type ProgressionCarte } from "./carte_service.ts";
import { tuilesDuParcours } from "../../commun/carte/couverture_carte.ts";

const SERVEUR = "https://kestel.test/serveur/api.php";
const TILEJSON = {
  tilejson: "3.0.0",
  tiles: ["https://kestel.test/tuiles/{z}/{x}/{y}"],
  minzoom: 0,
  maxzoom: 15,
  attribution: "© Essai",
};
const STYLE = {
  version: 8,
  "font-faces": {
    "Noto Sans Regular": "/tuiles/polices/a.woff2",
    "Noto Sans Italic": [{ url: "/tuiles/polices/b.woff2" }, { url: "/tuiles/polices/a.woff2" }],
  },
};

const PARCOURS = Parcours.fromJson({
  id: "lyon",
  titre: "Vieux Lyon",
  etapes: [
    { titre: "A", latitude: 45.7622, longitude: 4.8272, pois: [] },
    { titre: "B", latitude: 45.7597, longitude: 4.8268, pois: [] },
  ],
});

class StockageMemoire {
  texte = "";
  getCarteServeur() {
    return this.texte;
  }
  async setCarteServeur(t: string) {
    this.texte = t;
    return true;
  }
}

function monter(avecStyle = false) {
  const http = new FauxClientHttp((r) => {
    if (r.url === "https://kestel.test/tuiles.json")
      return { statut: 200, corps: JSON.stringify(TILEJSON) };
    if (r.url === "https://kestel.test/tuiles/style.json")
      return { statut: 200, corps: JSON.stringify(STYLE) };
    return { statut: 404 };
  });
  const stockage = new StockageMemoire();
  const cache = new CacheCarteFake();
  const service = new CarteService({ apiUrl: SERVEUR }, http, stockage, cache);
  const config = { tilejson: "/tuiles.json", style: avecStyle ? "/tuiles/style.json" : null };
  return { http, stockage, cache, service, config };
}

const tuilesAttendues = tuilesDuParcours(PARCOURS, 15).map(
  (t) => `https://kestel.test/tuiles/${t.z}/${t.x}/${t.y}`,
);

describe("CarteService.configurer", () => {
  it("describes the server's map from its TileJSON and remembers it for offline starts", async () => {
    const { service, stockage, config, http } = monter(true);
    await service.configurer(config);
    expect(service.description()).toEqual({
      gabarit: "https://kestel.test/tuiles/{z}/{x}/{y}",
      zoomMin: 0,
      zoomMax: 15,
      attribution: "© Essai",
      style: "https://kestel.test/tuiles/style.json",
      ressources: [
        "https://kestel.test/tuiles/style.json",
        "https://kestel.test/tuiles/polices/a.woff2",
        "https://kestel.test/tuiles/polices/b.woff2",
      ],
    });
    // offline: the configuration cannot be refreshed, the known map stays
    http.repondeur = () => {
      throw new TypeError("hors ligne");
    };
    const apres = new CarteService({ apiUrl: SERVEUR }, http, stockage, new CacheCarteFake());
    await apres.configurer(config);
    expect(apres.description()).toEqual(service.description());
  });

  it("goes back to the default tiles when the server no longer names a map", async () => {
    const { service, stockage, config } = monter();
    await service.configurer(config);
    await service.configurer(null);
    expect(service.description()).toBeNull();
    expect(stockage.texte).toBe("");
  });
});

describe("CarteService.telechargerCarteParcours", () => {
  it("fetches every tile from zoom 13 to the archive's deepest, for the tour, counting them", async () => {
    const { service, cache, config } = monter();
    await service.configurer(config);
    const vues: ProgressionCarte[] = [];
    service.progression.observer((p) => vues.push(p.get("lyon")!));
    await service.telechargerCarteParcours(PARCOURS);
    expect(new Set(cache.demandes)).toEqual(new Set(tuilesAttendues));
    expect(cache.demandes.map((u) => Number(u.split("/")[4]))).toEqual(
      [...cache.demandes.map((u) => Number(u.split("/")[4]))].sort((a, b) => a - b),
    );
    expect(vues.at(-1)).toEqual({
      faites: tuilesAttendues.length,
      total: tuilesAttendues.length,
      etat: "complete",
    });
    expect(vues.map((v) => v.faites)).toEqual([...vues.map((v) => v.faites)].sort((a, b) => a - b));
  });

  it("a cut network stops the pass; the next one resumes where it stopped", async () => {
    const { service, cache, config } = monter();
    await service.configurer(config);
    let reseau = true;
    cache.reponse = () =>
      reseau && cache.demandes.length <= 5 ? "gardee" : ((reseau = false), "echec");
    await service.telechargerCarteParcours(PARCOURS);
    expect(service.progression.valeur.get("lyon")).toEqual({
      faites: 5,
      total: tuilesAttendues.length,
      etat: "interrompue",
    });
    expect(cache.demandes).toHaveLength(6);
    cache.reponse = () => "gardee";
    cache.demandes.length = 0;
    await service.telechargerCarteParcours(PARCOURS);
    expect(cache.demandes).toHaveLength(tuilesAttendues.length - 5);
    expect(service.progression.valeur.get("lyon")?.etat).toBe("complete");
  });

  it("full storage: stops at once and says the map is incomplete", async () => {
    const { service, cache, config } = monter();
    await service.configurer(config);
    cache.reponse = () => (cache.demandes.length > 3 ? "plein" : "gardee");
    await service.telechargerCarteParcours(PARCOURS);
    expect(cache.demandes).toHaveLength(4);
    expect(service.progression.valeur.get("lyon")).toMatchObject({ faites: 3, etat: "incomplete" });
  });

  it("vector maps fetch the style and its fonts too, which are not counted as tiles", async () => {
    const { service, cache, config } = monter(true);
    await service.configurer(config);
    await service.telechargerCarteParcours(PARCOURS);
    expect(cache.demandes.slice(0, 3)).toEqual(service.description()!.ressources);
    expect(service.progression.valeur.get("lyon")?.total).toBe(tuilesAttendues.length);
  });

  it("does nothing without a server map or where nothing can keep tiles", async () => {
    const sans = monter();
    await sans.service.telechargerCarteParcours(PARCOURS);
    const sansCache = monter();
    await sansCache.service.configurer(sansCache.config);
    sansCache.cache.estDisponible = false;
    await sansCache.service.telechargerCarteParcours(PARCOURS);
    expect([...sans.cache.demandes, ...sansCache.cache.demandes]).toEqual([]);
  });

  it("tells when the cache becomes usable, and a download then fetches the whole map", async () => {
    const { service, cache, config } = monter();
    await service.configurer(config);
    cache.estDisponible = false;
    let appels = 0;
    const quitter = service.surCacheDisponible(() => (appels += 1));
    await service.telechargerCarteParcours(PARCOURS);
    expect(cache.demandes).toEqual([]);
    cache.rendreDisponible();
    expect(appels).toBe(1);
    await service.telechargerCarteParcours(PARCOURS);
    expect(new Set(cache.demandes)).toEqual(new Set(tuilesAttendues));
    quitter();
    cache.rendreDisponible();
    expect(appels).toBe(1);
  });

  it("a deleted tour releases its map; the tiles of a tour still stored stay owned", async () => {
    const { service, cache, config } = monter();
    await service.configurer(config);
    await service.telechargerCarteParcours(PARCOURS);
    const autre = Parcours.fromJson({ ...PARCOURS.toJson(), id: "autre" });
    await service.telechargerCarteParcours(autre);
    await service.purger([autre]);
    expect((await cache.tuilesDe("lyon")).size).toBe(0);
    expect((await cache.tuilesDe("autre")).size).toBe(tuilesAttendues.length);
    expect([...service.progression.valeur.keys()]).toEqual(["autre"]);
  });
});
