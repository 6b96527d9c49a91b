import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { OptionsApp } from "./app.ts";
import { ErreurConflitParcours } from "./donnees/depot_parcours.ts";
import { ouvrirDonnees, type Donnees } from "./donnees/donnees.ts";
import { demarrerRelais, type RelaisTcp } from "./essais/relais_tcp.ts";
import {
  CODE_NIMES,
  demarrerServeurEssai,
  ID_LYON,
  type ServeurEssai,
} from "./essais/essai_serveur.ts";
import { executerCommande } from "./importation/commandes_cli.ts";
import { appliquerImport, preparerImport } from "./importation/importation.ts";
import { changerVisibilite } from "./importation/visibilite.ts";
import { cliEssai } from "./essais/navigateur_studio.ts";

// Several instances behind a load balancer share one PostgreSQL base and one media folder.
const aFermer: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (aFermer.length > 0) await aFermer.pop()?.();
});

async function deuxInstances(
  options: Partial<OptionsApp> = {},
): Promise<[ServeurEssai, ServeurEssai]> {
  const premiere = await demarrerServeurEssai(options);
  aFermer.push(() => premiere.arreter());
  const seconde = await demarrerServeurEssai({
    ...options,
    urlBase: premiere.urlBase,
    dossierDonnees: premiere.dossierDonnees,
  });
  aFermer.push(() => seconde.arreter());
  return [premiere, seconde];
}

// The stores of two instances on the base of `instance`, as their imports and CLI use them.
async function deuxAcces(instance: ServeurEssai): Promise<Donnees[]> {
  const acces: Donnees[] = [];
  for (let i = 0; i < 2; i++) {
    const d = await ouvrirDonnees(instance.dossierDonnees, instance.urlBase);
    aFermer.push(() => d.fermer());
    acces.push(d);
  }
  return acces;
}

const titreServi = async (instance: ServeurEssai, id: string) =>
  (
    (await (await instance.api(`action=parcours_par_id&id=${id}`)).json()) as {
      parcours: { titre: string };
    }
  ).parcours.titre;

const titresListes = async (instance: ServeurEssai) =>
  (
    (await (await instance.api("action=lister_parcours_publics")).json()) as {
      parcours: { titre: string }[];
    }
  ).parcours.map((p) => p.titre);

describe.skipIf(!process.env.DATABASE_URL)("instances sharing one PostgreSQL base", () => {
  it("serves a tour imported through another instance at its next request, its list soon", async () => {
    const [premiere, seconde] = await deuxInstances();
    const titreAvant = await titreServi(seconde, ID_LYON);
    expect(await titresListes(seconde)).toContain(titreAvant);
    const fichier = join(premiere.dossierDonnees, "nouveau.json");
    writeFileSync(
      fichier,
      JSON.stringify({
        id: ID_LYON,
        titre: "Lyon, nouvelle édition",
        etapes: [{ latitude: 45.76, longitude: 4.83 }],
      }),
    );
    const statut = await executerCommande(
      ["--donnees", premiere.dossierDonnees, "importer", fichier],
      { DATABASE_URL: premiere.urlBase },
      { ligne: () => {} },
      { ligne: () => {} },
    );
    expect(statut).toBe(0);
    // The tour at once; the list once rebuilt, the previous one served meanwhile.
    for (const instance of [premiere, seconde])
      expect(await titreServi(instance, ID_LYON)).toBe("Lyon, nouvelle édition");
    for (const instance of [premiere, seconde]) {
      await expect
        .poll(() => titresListes(instance), { timeout: 5000 })
        .toContain("Lyon, nouvelle édition");
      expect(await titresListes(instance)).not.toContain(titreAvant);
    }
  });

  it("limits a share-code guesser spreading its requests over both as on one", async () => {
    const instances = await deuxInstances({
      proxyDeConfiance: "127.0.0.1",
      limites: { codes: { tentatives: 4, fenetreMs: 60_000 } },
    });
    const essayer = (rang: number, code: string, client = "203.0.113.9") =>
      instances[rang % 2].api(`action=parcours_par_code&code=${code}`, {
        headers: { "X-Forwarded-For": client },
      });
    const statuts: number[] = [];
    for (let i = 0; i < 6; i++) statuts.push((await essayer(i, `ZZZZZZZ${"ABCDEF"[i]}`)).status);
    expect(statuts).toEqual([404, 404, 404, 404, 429, 429]);
    // Locked out on both, good code or not; another client is not.
    expect((await essayer(0, CODE_NIMES)).status).toBe(429);
    expect((await essayer(1, CODE_NIMES)).status).toBe(429);
    expect((await essayer(1, CODE_NIMES, "198.51.100.7")).status).toBe(200);
  });

  it("lets one of two imports of the same tour at once win whole, the other fail cleanly", async () => {
    const [premiere] = await deuxInstances();
    const instances = await deuxAcces(premiere);
    for (let manche = 0; manche < 5; manche++) {
      const titres = [`Gagnant A ${manche}`, `Gagnant B ${manche}`];
      const prepares = await Promise.all(
        instances.map((d, i) =>
          preparerImport(
            { id: ID_LYON, titre: titres[i], etapes: [{ latitude: 45, longitude: 4 }] },
            null,
            d,
          ),
        ),
      );
      const issues = await Promise.allSettled(
        instances.map((d, i) =>
          appliquerImport(d, prepares[i], { estPublic: true, maintenant: Date.now() }),
        ),
      );
      const gagnants = issues.flatMap((r, i) => (r.status === "fulfilled" ? [i] : []));
      const perdants = issues.flatMap((r) => (r.status === "rejected" ? [r.reason] : []));
      if (gagnants.length === 2) continue; // one finished before the other began: both whole, in turn
      expect(gagnants).toHaveLength(1);
      expect(perdants[0]).toBeInstanceOf(ErreurConflitParcours);
      expect(await titreServi(premiere, ID_LYON)).toBe(titres[gagnants[0]]);
      return;
    }
    throw new Error("les deux importations ne se sont jamais croisées");
  });

  it("moves a private tour to a drawn id once when two instances import it at once", async () => {
    const [premiere] = await deuxInstances();
    const instances = await deuxAcces(premiere);
    const source = { id: "sortie", titre: "Sortie", etapes: [{ latitude: 45, longitude: 4 }] };
    const lisible = await preparerImport(source, null, instances[0]);
    await appliquerImport(instances[0], lisible, {
      estPublic: false,
      maintenant: 1,
      garderId: true,
    });
    const prepares = await Promise.all(instances.map((d) => preparerImport(source, null, d)));
    const issues = await Promise.allSettled(
      instances.map((d, i) => appliquerImport(d, prepares[i], { estPublic: null, maintenant: 2 })),
    );
    expect(issues.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const titres = (await instances[0].parcours.resumes()).map((r) => r.titre);
    expect(titres.filter((t) => t === "Sortie")).toHaveLength(1);
  });

  it("makes a tour private once when two instances do it at once", async () => {
    const [premiere] = await deuxInstances();
    const instances = await deuxAcces(premiere);
    const issues = await Promise.allSettled(
      instances.map((d) => changerVisibilite(d, ID_LYON, false, false)),
    );
    expect(issues.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const rejet = issues.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(rejet.reason).toBeInstanceOf(ErreurConflitParcours);
    const titres = (await instances[0].parcours.resumes()).map((r) => r.titre);
    expect(titres.filter((t) => t.startsWith("Vieux Lyon"))).toHaveLength(1);
  });

  it("answers 503 in French for what it does not hold while the base is lost, and recovers when it is back", async () => {
    const url = new URL(process.env.DATABASE_URL ?? "");
    const relais: RelaisTcp = await demarrerRelais(url.hostname, Number(url.port || 5432));
    aFermer.push(() => relais.fermer());
    const direct = await demarrerServeurEssai();
    aFermer.push(() => direct.arreter());
    const parRelais = new URL(direct.urlBase ?? "");
    parRelais.hostname = "127.0.0.1";
    parRelais.port = String(relais.port);
    const instance = await demarrerServeurEssai({ urlBase: parRelais.toString() });
    aFermer.push(() => instance.arreter());
    const demandes = () => [
      instance.api("action=lister_parcours_publics"),
      instance.api(`action=parcours_par_id&id=${ID_LYON}`),
      instance.api("action=config_publique"),
      instance.poster("enregistrer_consultation", { parcours_id: ID_LYON, appareil_id: "tel" }),
    ];
    for (const r of await Promise.all(demandes())) expect(r.status).toBe(200);
    await relais.couper();
    // What it holds is served, said stale; the write waits for the base.
    const pendant = await Promise.all(demandes());
    for (const r of pendant.slice(0, 3)) {
      expect(r.status).toBe(200);
      expect(r.headers.get("warning")).toBe('110 - "Response is Stale"');
    }
    for (const r of [
      pendant[3],
      await instance.api("action=parcours_par_id&id=AAAAAAAAAAAAAAAA"),
    ]) {
      expect(r.status).toBe(503);
      expect(r.headers.get("retry-after")).toBe("5");
      expect(await r.json()).toEqual({
        error: "Service momentanément indisponible : réessayez dans quelques instants.",
      });
    }
    await relais.retablir();
    for (const r of await Promise.all(demandes())) expect(r.status).toBe(200);
  });

  it("hold the limits together: parallel wrong codes and sign-ins get no more than the allowance", async () => {
    const [premiere, seconde] = await deuxInstances();
    const instances = [premiere, seconde];
    const codes = await Promise.all(
      Array.from({ length: 40 }, (_x, i) =>
        instances[i % 2].api(`action=parcours_par_code&code=FAUX${i}`),
      ),
    );
    expect(codes.filter((r) => r.status !== 429).length).toBeLessThanOrEqual(10);
    await cliEssai(premiere, "compte", "creer", "--email", "ana@musee.fr", "--nom", "Ana");
    const connexions = await Promise.all(
      Array.from({ length: 60 }, (_x, i) =>
        fetch(`${instances[i % 2].base}/studio/api/connexion`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Origin: instances[i % 2].base },
          body: JSON.stringify({ email: "ana@musee.fr", mot_de_passe: "pas le bon mot de passe" }),
        }),
      ),
    );
    // a 401 is a password checked; the rest are refused before
    const statuts = connexions.map((r) => r.status);
    expect(statuts.filter((x) => x === 401).length).toBeLessThanOrEqual(10);
    expect(statuts.filter((x) => x !== 401 && x !== 429)).toEqual([]);
  });
});
