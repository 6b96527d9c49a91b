/*
 * Checks the root controller's screen choice at launch, navigation, settings and media
 * synchronisation, without a browser or network. Each test builds a controller over fakes that
 * share one call log and one queue of unfinished downloads, then reads the published state or the
 * order of the calls. Downloads stay pending until the test settles them, which lets it change the
 * stored tours or the counts in the middle of a pass. Fake timers drive the splash and also let
 * pending promise callbacks run, so a test awaits a zero-length advance before it looks at
 * asynchronous results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControleurKestelApp, type DependancesRacine } from "./controleur_kestel_app.ts";
import type { Parcours } from "../commun/modeles/parcours.ts";
import { AdresseLancementFixe } from "../plateforme/navigateur/adresse_lancement.ts";
import type { BilanCarte, CompteFichiers } from "../services/parcours/preparation_hors_ligne.ts";

/**
 * Just the id is filled in, which is what the controller uses to tell tours apart; any other
 * field, such as titre in the trial's log line, reads as undefined.
 */
const tour = (id: string) => ({ id }) as unknown as Parcours;

interface Attente {
  resoudre: () => void;
  rejeter: (e: Error) => void;
}

/** Media services whose every call waits until the test lets it finish. */
function mediasManuels(journalAppels: string[]) {
  // Oldest call first: the tests shift entries from the front, so downloads finish in the order
  // they were asked for.
  const attentes: Attente[] = [];
  const appel = (nom: string) =>
    new Promise<void>((resoudre, rejeter) => {
      // A promise executor runs synchronously, so the name is logged at the moment of the call,
      // not when the download finishes. That is why some tests can read the log without awaiting
      // anything.
      journalAppels.push(nom);
      attentes.push({ resoudre, rejeter });
    });
  // what each store holds, by "images a", "audios a"; the map's state by tour id
  const comptes = new Map<string, CompteFichiers>();
  const bilans = new Map<string, BilanCarte>();
  // A tour without an entry counts as 0 files out of 0, so it has nothing missing and tests need
  // to set just the counts they care about.
  const compter = (cle: string) => comptes.get(cle) ?? { presents: 0, total: 0 };
  return {
    attentes,
    comptes,
    bilans,
    images: {
      telechargerImagesParcours: (p: Parcours) => appel(`images ${p.id}`),
      compterMedias: (p: Parcours) => compter(`images ${p.id}`),
      purger: (l: readonly Parcours[]) => appel(`purger images ${l.map((p) => p.id).join(",")}`),
    },
    audios: {
      telechargerAudiosParcours: (p: Parcours) => appel(`audios ${p.id}`),
      compterMedias: (p: Parcours) => compter(`audios ${p.id}`),
      purger: (l: readonly Parcours[]) => appel(`purger audios ${l.map((p) => p.id).join(",")}`),
    },
    carte: {
      configurer: (c: { tilejson: string } | null) => appel(`configurer ${c?.tilejson ?? "rien"}`),
      telechargerCarteParcours: (p: Parcours) => appel(`carte ${p.id}`),
      bilanCarte: (p: Parcours) => bilans.get(p.id) ?? null,
      purger: (l: readonly Parcours[]) => appel(`purger cartes ${l.map((p) => p.id).join(",")}`),
      rappelsCache: new Set<() => void>(),
      // Uses `this`, so it must be called on the carte object, as the controller does. The
      // returned function removes the callback, which lets a test see through the set's size that
      // closing unsubscribes.
      surCacheDisponible(rappel: () => void) {
        this.rappelsCache.add(rappel);
        return () => this.rappelsCache.delete(rappel);
      },
    },
  };
}

/**
 * Settles the pending calls one at a time. The zero-length advance after each lets the
 * synchronisation loop resume and queue its next call, so the default Infinity still ends once a
 * resumed loop asks for nothing more. A finite `combien` stops in the middle of a pass: with two
 * tours and no map, 4 leaves the first purge pending.
 */
async function finirAttentes(medias: { attentes: Attente[] }, combien = Infinity) {
  for (let i = 0; i < combien && medias.attentes.length > 0; i++) {
    medias.attentes.shift()!.resoudre();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Builds a controller over the fakes. Without a `config` or `essai` option the matching request
 * stays pending for good, so it publishes nothing that could disturb what a test observes.
 */
function fabriquer(
  options: {
    requete?: string;
    config?: Promise<{
      bibliothequeActive: boolean;
      messageBienvenue: string;
      tuiles?: { tilejson: string; style: string | null } | null;
    }>;
    avecCarte?: boolean;
    guidageEnCours?: string;
    essai?: Promise<Parcours>;
    arreterSuiviOrphelin?: () => void;
  } = {},
) {
  const appels: string[] = [];
  const medias = mediasManuels(appels);
  // Read through a closure at each call, so changerStock affects the next pass while a running
  // pass keeps the array it already took.
  let stockes: Parcours[] = [tour("a"), tour("b")];
  const api = {
    apiUrl: "https://ancien/serveur/api.php",
    chargerConfigPublique: vi.fn(() => options.config ?? new Promise<never>(() => {})),
    chargerParcoursEssai: vi.fn(() => options.essai ?? new Promise<never>(() => {})),
  };
  const stockage = {
    getParcoursTelecharges: () => stockes,
    getApiUrl: vi.fn(() => "https://nouveau/serveur/api.php"),
    chargerGuidageEnCours: () => options.guidageEnCours ?? null,
  };
  const deps: DependancesRacine = {
    storageService: stockage,
    apiService: api,
    imagesPoiService: medias.images,
    audiosService: medias.audios,
    carteService: options.avecCarte ? medias.carte : undefined,
    adresseLancement: new AdresseLancementFixe(options.requete ?? ""),
    // Uppercases, then drops what is outside the share alphabet, which has no I, L, O, U, 0 or 1.
    // A code made of separators alone therefore becomes an empty string, not null.
    normaliserCodePartage: (c) => c.toUpperCase().replace(/[^ABCDEFGHJKMNPQRSTVWXYZ2-9]/g, ""),
    arreterSuiviOrphelin: options.arreterSuiviOrphelin,
  };
  const controleur = new ControleurKestelApp(deps);
  return {
    controleur,
    api,
    stockage,
    medias,
    appels,
    changerStock: (l: Parcours[]) => (stockes = l),
  };
}

// Installed before each test builds its controller, so the splash timeout is always a fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a studio draft's trial address", () => {
  it("opens the draft in the player, neither the library nor the walk left on", async () => {
    let ouvrir!: (p: Parcours) => void;
    const essai = new Promise<Parcours>((r) => (ouvrir = r));
    // All three ways to skip the home screen are given at once: the trial token wins, and with it
    // the controller reads neither the code nor the interrupted walk.
    const { controleur, api } = fabriquer({
      requete: "?essai=JETON&simulation=1&code=AB",
      guidageEnCours: "b",
      essai,
    });
    // Checked before demarrer, because the constructor alone decides the first screen; the request
    // for the draft goes out later, at start.
    expect(controleur.etat.valeur).toMatchObject({
      afficherSplash: false,
      ecranCourant: "essai",
      essai: { statut: "chargement" },
      codeInitialBibliotheque: null,
    });
    controleur.demarrer();
    expect(api.chargerParcoursEssai).toHaveBeenCalledWith("JETON");
    const brouillon = tour("brouillon");
    ouvrir(brouillon);
    await vi.advanceTimersByTimeAsync(0);
    expect(controleur.etat.valeur).toMatchObject({
      ecranCourant: "lecteur",
      parcoursCourant: brouillon,
      essai: { statut: "ouvert" },
    });
    // Going to a screen other than the player clears the trial state.
    controleur.naviguerVers("accueil");
    expect(controleur.etat.valeur.essai).toBeNull();
  });

  it("says why when the token is refused", async () => {
    // Already rejected when made, but demarrer attaches its handler in the same synchronous turn,
    // so it does not surface as an unhandled rejection.
    const refus = Promise.reject(new Error("Cet essai a expiré."));
    const { controleur } = fabriquer({ requete: "?essai=VIEUX", essai: refus });
    controleur.demarrer();
    await vi.advanceTimersByTimeAsync(0);
    expect(controleur.etat.valeur).toMatchObject({
      ecranCourant: "essai",
      parcoursCourant: null,
      essai: { statut: "echec", message: "Cet essai a expiré." },
    });
  });
});

describe("launch and splash", () => {
  // A blank parameter counts as no code and keeps the splash. "--__" is not blank but normalises
  // to an empty string, which still opens the library, since the constructor compares with null
  // and not with emptiness. In the last row the separators and spaces fall away: " ab-cd ef2 "
  // gives "ABCDEF2".
  it.each([
    ["", null, true, "accueil"],
    ["?code=", null, true, "accueil"],
    ["?code=%20%20", null, true, "accueil"],
    ["?code=--__", "", false, "bibliotheque"],
    ["?code=%20ab-cd%20ef2%20", "ABCDEF2", false, "bibliotheque"],
  ])("address %j gives code %j", (requete, code, splash, ecran) => {
    const { controleur } = fabriquer({ requete });
    // the first frame, drawn before the root starts, already shows the right screen
    expect(controleur.etat.valeur).toMatchObject({
      afficherSplash: splash,
      ecranCourant: ecran,
    });
    controleur.demarrer();
    expect(controleur.codeInitial).toBe(code);
    expect(controleur.etat.valeur.afficherSplash).toBe(splash);
    expect(controleur.etat.valeur.ecranCourant).toBe(ecran);
  });

  // The store holds tours a and b, so z is not found and the start falls back to home. A share
  // code beats an interrupted walk: the third row opens the library although b is stored.
  it.each<[string | undefined, string, string, string | null]>([
    // guidance left on for, launch address, first screen, tour shown
    ["b", "", "lecteur", "b"],
    ["z", "", "accueil", null],
    ["b", "?code=ABC", "bibliotheque", null],
    [undefined, "", "accueil", null],
  ])("guidance left on for tour %j, address %j: opens %s", (guidageEnCours, requete, ecran, id) => {
    const arreterSuiviOrphelin = vi.fn();
    const { controleur } = fabriquer({ requete, guidageEnCours, arreterSuiviOrphelin });
    expect(controleur.etat.valeur).toMatchObject({ ecranCourant: ecran });
    expect(controleur.etat.valeur.parcoursCourant?.id ?? null).toBe(id);
    expect(controleur.etat.valeur.afficherSplash).toBe(ecran === "accueil");
    // a tracking service left by a dead page stops unless this start resumes its walk
    controleur.demarrer();
    // The id is null exactly when no walk is resumed, including when a share code took precedence
    // over it.
    expect(arreterSuiviOrphelin).toHaveBeenCalledTimes(id === null ? 1 : 0);
  });

  it("hides the splash after 1500 ms, then shows home", () => {
    const { controleur } = fabriquer();
    controleur.demarrer();
    vi.advanceTimersByTime(1499);
    expect(controleur.etat.valeur.afficherSplash).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controleur.etat.valeur).toMatchObject({
      afficherSplash: false,
      ecranCourant: "accueil",
    });
  });

  it("cancels the splash timer when closed before it fires", () => {
    const { controleur } = fabriquer();
    const vus: unknown[] = [];
    // The observer is added before the start, so an empty list at the end proves that neither the
    // start nor the cancelled timer published a state.
    controleur.etat.observer((e) => vus.push(e));
    controleur.demarrer();
    controleur.fermer();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(vus).toEqual([]);
  });

  it("treats an unreadable address as no code", () => {
    const { controleur } = fabriquer();
    // Reuses the first controller's dependencies and replaces the address alone. Both reads, for
    // the trial token and for the code, throw here; each is caught separately and gives null, so
    // construction succeeds.
    const deps = {
      ...(controleur as unknown as { _deps: DependancesRacine })._deps,
      adresseLancement: {
        parametre: () => {
          throw new Error("adresse illisible");
        },
      },
    };
    const autre = new ControleurKestelApp(deps);
    expect(autre.codeInitial).toBeNull();
  });
});

describe("share code handed to the library", () => {
  // The snapshot gives out the code just on the library screen and while no tour has been set.
  // Navigation replaces the current tour but does not clear it, so opening tour a withholds the
  // code from then on, even back in the library.
  it("goes to the library until a tour is opened, never after", () => {
    const { controleur } = fabriquer({ requete: "?code=abcd" });
    controleur.demarrer();
    expect(controleur.etat.valeur.codeInitialBibliotheque).toBe("ABCD");
    controleur.naviguerVers("accueil");
    expect(controleur.etat.valeur.codeInitialBibliotheque).toBeNull();
    controleur.naviguerVers("bibliotheque");
    expect(controleur.etat.valeur.codeInitialBibliotheque).toBe("ABCD");
    controleur.naviguerVers("lecteur", tour("a"));
    controleur.naviguerVers("bibliotheque");
    expect(controleur.etat.valeur.codeInitialBibliotheque).toBeNull();
  });

  it("keeps the previous tour on a navigation without one", () => {
    const { controleur } = fabriquer();
    controleur.naviguerVers("lecteur", tour("a"));
    controleur.naviguerVers("accueil");
    expect(controleur.etat.valeur.parcoursCourant?.id).toBe("a");
  });
});

describe("public configuration", () => {
  it("applies the library switch and the trimmed welcome text", async () => {
    const { controleur } = fabriquer({
      config: Promise.resolve({ bibliothequeActive: false, messageBienvenue: "  Bienvenue !\n" }),
    });
    controleur.demarrer();
    await vi.advanceTimersByTimeAsync(0);
    expect(controleur.etat.valeur).toMatchObject({
      bibliothequeActive: false,
      messageBienvenue: "Bienvenue !",
    });
  });

  it("keeps the library enabled and no text when the request fails", async () => {
    const { controleur } = fabriquer({ config: Promise.reject(new Error("hors ligne")) });
    controleur.demarrer();
    await vi.advanceTimersByTimeAsync(0);
    expect(controleur.etat.valeur).toMatchObject({
      bibliothequeActive: true,
      messageBienvenue: "",
    });
  });

  it("ignores a configuration that arrives after the root is gone", async () => {
    const { controleur } = fabriquer({
      config: Promise.resolve({ bibliothequeActive: false, messageBienvenue: "x" }),
    });
    controleur.demarrer();
    // Closes before the promise callback has had a turn to run, so the answer reaches a controller
    // that is no longer open and must change nothing.
    controleur.fermer();
    await vi.advanceTimersByTimeAsync(0);
    expect(controleur.etat.valeur.bibliothequeActive).toBe(true);
  });
});

describe("settings", () => {
  // Just the exact value true copies the stored address to the API client; a cancelled dialog,
  // false or null, leaves the old one in place.
  it.each([
    [true, "https://nouveau/serveur/api.php"],
    [false, "https://ancien/serveur/api.php"],
    [null, "https://ancien/serveur/api.php"],
  ])("dialog result %j leaves the address %s", async (resultat, adresse) => {
    const { controleur, api } = fabriquer();
    controleur.demarrer();
    await controleur.afficherParametres(async () => resultat);
    expect(api.apiUrl).toBe(adresse);
  });

  it("survives a dialog that fails to open", async () => {
    const { controleur, api } = fabriquer();
    await controleur.afficherParametres(() => Promise.reject(new Error("boom")));
    expect(api.apiUrl).toBe("https://ancien/serveur/api.php");
  });
});

describe("media synchronisation", () => {
  it("downloads tour after tour, file kind after file kind, then purges", async () => {
    const { controleur, medias, appels } = fabriquer();
    controleur.synchroniserImagesPoi();
    await finirAttentes(medias);
    expect(appels).toEqual([
      "images a",
      "audios a",
      "images b",
      "audios b",
      "purger images a,b",
      "purger audios a,b",
    ]);
    expect(controleur.synchroEnCours).toBe(false);
  });

  // The first navigation starts a pass over a and b; the three that follow only set one flag. The
  // running pass keeps its old list and skips its purge, because that list could delete files of
  // the new tour c. The second pass reads b and c, and purges with them.
  it("merges requests made during a pass into one more pass, and only that pass purges", async () => {
    const { controleur, medias, appels, changerStock } = fabriquer();
    controleur.naviguerVers("bibliotheque");
    expect(appels).toEqual(["images a"]);
    controleur.naviguerVers("accueil");
    controleur.naviguerVers("bibliotheque");
    changerStock([tour("b"), tour("c")]);
    controleur.naviguerVers("accueil");
    await finirAttentes(medias);
    expect(appels).toEqual([
      "images a",
      "audios a",
      "images b",
      "audios b",
      "images b",
      "audios b",
      "images c",
      "audios c",
      "purger images b,c",
      "purger audios b,c",
    ]);
  });

  it("fetches the tours' maps after every tour's media, and releases the maps of deleted tours", async () => {
    const { controleur, medias, appels } = fabriquer({ avecCarte: true });
    controleur.synchroniserImagesPoi();
    await finirAttentes(medias);
    // Two tours with two kinds of files make four calls before the first map.
    expect(appels.slice(0, 4).every((a) => /^(images|audios) /.test(a))).toBe(true);
    expect(appels.slice(4)).toEqual([
      "carte a",
      "carte b",
      "purger images a,b",
      "purger audios a,b",
      "purger cartes a,b",
    ]);
  });

  it("a server map named by the public configuration starts the maps' download", async () => {
    const config = Promise.resolve({
      bibliothequeActive: true,
      messageBienvenue: "",
      tuiles: { tilejson: "/tuiles.json", style: null },
    });
    const { controleur, medias, appels } = fabriquer({ avecCarte: true, config });
    controleur.demarrer();
    await finirAttentes(medias);
    // The first pass starts synchronously with images a, then the configuration's callback runs.
    // Once configurer finishes, it asks for a synchronisation while that pass is still running, so
    // a second pass follows and each tour's map is requested twice.
    expect(appels.slice(0, 2)).toEqual(["images a", "configurer /tuiles.json"]);
    expect(appels.filter((a) => a === "carte a")).toHaveLength(2);
  });

  it("a map skipped for want of a service worker is fetched once one takes control", async () => {
    const { controleur, medias, appels } = fabriquer({ avecCarte: true });
    controleur.demarrer();
    await finirAttentes(medias);
    const avant = appels.filter((a) => a === "carte a").length;
    expect(medias.carte.rappelsCache.size).toBe(1);
    // Stands for the service worker taking control. The first pass is over by then, so the
    // callback starts a new one instead of marking a running one.
    for (const rappel of medias.carte.rappelsCache) rappel();
    await finirAttentes(medias);
    expect(appels.filter((a) => a === "carte a")).toHaveLength(avant + 1);
    controleur.fermer();
    expect(medias.carte.rappelsCache.size).toBe(0);
  });

  it("says each tour is preparing, then ready once every file is here, or incomplete", async () => {
    const { controleur, medias } = fabriquer();
    medias.comptes.set("images a", { presents: 0, total: 2 });
    medias.comptes.set("audios a", { presents: 1, total: 1 });
    medias.comptes.set("images b", { presents: 0, total: 1 });
    controleur.synchroniserImagesPoi();
    // Images and audios are added up: 0 + 1 files present out of 2 + 1. The state is readable
    // without awaiting, since a pass evaluates every tour before its first download.
    expect(controleur.preparations.etats.valeur.get("a")).toEqual({
      etat: "preparation",
      faits: 1,
      total: 3,
    });
    // a's images arrive, b's photo never does (the network is gone)
    medias.comptes.set("images a", { presents: 2, total: 2 });
    await finirAttentes(medias);
    expect(Object.fromEntries(controleur.preparations.etats.valeur)).toEqual({
      a: { etat: "pret", faits: 3, total: 3 },
      b: { etat: "incomplet", faits: 0, total: 1 },
    });
  });

  it("a map waiting for the service worker keeps the tour preparing, then ready", async () => {
    const { controleur, medias } = fabriquer({ avecCarte: true });
    // The pass does end for this tour, but enAttente keeps it in preparation instead of
    // incomplete, because its map is still expected.
    const attente = { faites: 0, total: 60, complete: false, enAttente: true };
    medias.bilans.set("a", attente);
    medias.bilans.set("b", { faites: 60, total: 60, complete: true, enAttente: false });
    controleur.demarrer();
    await finirAttentes(medias);
    const etats = () => Object.fromEntries(controleur.preparations.etats.valeur);
    expect(etats()).toEqual({
      a: { etat: "preparation", faits: 0, total: 60 },
      b: { etat: "pret", faits: 60, total: 60 },
    });
    medias.bilans.set("a", { ...attente, enAttente: false });
    for (const rappel of medias.carte.rappelsCache) rappel();
    // Four steps finish the images and audios of both tours and leave the map of a pending. Its
    // new count is set before that map settles, so the evaluation that follows finds 60 of 60.
    await finirAttentes(medias, 4);
    medias.bilans.set("a", { faites: 60, total: 60, complete: true, enAttente: false });
    await finirAttentes(medias);
    expect(etats().a).toEqual({ etat: "pret", faits: 60, total: 60 });
  });

  it("a pass that fails says incomplete; deleted tours leave the readiness", async () => {
    const { controleur, medias, changerStock } = fabriquer();
    medias.comptes.set("images a", { presents: 0, total: 1 });
    controleur.synchroniserImagesPoi();
    // Fails the first download of the pass. The controller then evaluates each tour of that pass
    // as finished, so a, with 0 of 1 file, is incomplete and not left preparing.
    medias.attentes.shift()!.rejeter(new Error("disque plein"));
    await vi.advanceTimersByTimeAsync(0);
    expect(controleur.preparations.etats.valeur.get("a")?.etat).toBe("incomplet");
    changerStock([tour("b")]);
    controleur.synchroniserImagesPoi();
    // No await is needed: a pass drops the tours that are no longer stored before it starts
    // downloading.
    expect([...controleur.preparations.etats.valeur.keys()]).toEqual(["b"]);
  });

  it("accepts a new request right after a pass ends", async () => {
    const { controleur, medias, appels } = fabriquer();
    controleur.synchroniserImagesPoi();
    // Five steps settle the four downloads and the images purge, leaving the audios purge as the
    // last pending call. The request then comes after that purge is resolved but before the loop
    // has resumed, so it sets the flag that the loop's condition is about to read, and one more
    // pass runs.
    await finirAttentes(medias, 5);
    medias.attentes.shift()!.resoudre();
    controleur.synchroniserImagesPoi();
    await finirAttentes(medias);
    expect(appels.filter((a) => a === "images a")).toHaveLength(2);
  });

  it("stops at the first failure, drops the pending pass, and restarts on the next navigation", async () => {
    const { controleur, medias, appels } = fabriquer();
    controleur.synchroniserImagesPoi();
    // Made while the first pass is running, so it is just a pending request. The failure clears
    // it: without that reset, a later pass would not be affected but this one would no longer
    // count as dropped.
    controleur.synchroniserImagesPoi();
    medias.attentes.shift()!.rejeter(new Error("disque plein"));
    await vi.advanceTimersByTimeAsync(0);
    expect(appels).toEqual(["images a"]);
    expect(controleur.synchroEnCours).toBe(false);
    // The failed pass released its running flag, so this navigation starts a fresh pass from the
    // first tour.
    controleur.naviguerVers("bibliotheque");
    expect(appels).toEqual(["images a", "images a"]);
  });
});
