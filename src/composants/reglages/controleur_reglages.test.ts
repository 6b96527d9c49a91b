/*
 * Exercises ControleurReglages against in-memory storage and speech doubles. Every test gets a
 * fresh set from fabriquer, drives the controller through its public methods, then reads either
 * etat.valeur or one of two ordered logs: ecritures for storage writes, appels for speech calls.
 * The voices are listed only when a test calls chargerVoix, so a test that skips it works with an
 * empty list and no selection.
 */
import { describe, expect, it, vi } from "vitest";
import type { DescriptionVoix } from "../../services/voix/tts_engine.ts";
import { ControleurReglages } from "./controleur_reglages.ts";

/**
 * Differs from the address held in the storage double, so a reset to the default shows up in
 * apiUrl.
 */
const DEFAUT = "http://127.0.0.1/serveur/api.php";
const amelie = { name: "Amélie", locale: "fr-CA", voiceURI: "uri-amelie", localService: true };
const thomas = { name: "Thomas", locale: "fr-FR", voiceURI: "uri-thomas", localService: true };
const google = {
  name: "Google français",
  locale: "fr-FR",
  voiceURI: "uri-google",
  localService: false,
};

/**
 * The default list order fixes the positions the tests rely on: google 0, thomas 1, amelie 2. The
 * controller does not sort, so position 0 counts as the recommended voice whatever it holds.
 */
function fabriquer(
  stocke: { name?: string; locale?: string; uri?: string; indications?: string } = {},
  voix: DescriptionVoix[] = [google, thomas, amelie],
) {
  // Omitted voice fields become "", which the controller reads as nothing stored. The switch is
  // kept as text and is on unless a test says otherwise.
  const valeurs = new Map<string, string>([
    ["api", "https://serveur.exemple/api.php"],
    ["name", stocke.name ?? ""],
    ["locale", stocke.locale ?? ""],
    ["uri", stocke.uri ?? ""],
    ["indications", stocke.indications ?? "true"],
  ]);
  const ecritures: string[] = [];
  // Logs and stores in the same call. A mockRejectedValueOnce replaces this body for one call, so
  // a failed write leaves no trace in either ecritures or valeurs.
  const ecrire = (cle: string) =>
    vi.fn(async (v: string) => {
      ecritures.push(`${cle}=${v}`);
      valeurs.set(cle, v);
    });
  const storage = {
    getApiUrl: () => valeurs.get("api")!,
    setApiUrl: ecrire("api"),
    setTtsProfil: ecrire("profil"),
    getTtsVoiceName: () => valeurs.get("name")!,
    setTtsVoiceName: ecrire("name"),
    getTtsVoiceLocale: () => valeurs.get("locale")!,
    setTtsVoiceLocale: ecrire("locale"),
    getTtsVoiceURI: () => valeurs.get("uri")!,
    setTtsVoiceURI: ecrire("uri"),
    getIndicationsDirection: () => valeurs.get("indications") === "true",
    setIndicationsDirection: vi.fn(async (actives: boolean) => {
      ecritures.push(`indications=${actives}`);
      valeurs.set("indications", String(actives));
    }),
  };
  // Speech calls are logged apart from the storage writes, so each sequence can be compared on its
  // own. Listing the voices is not logged.
  const appels: string[] = [];
  const tts = {
    voixFrancaisesClassees: vi.fn(async () => voix),
    updateConfig: vi.fn(async () => void appels.push("updateConfig")),
    setVoiceExplicit: vi.fn(
      async (v: DescriptionVoix) => void appels.push(`voix ${String(v["name"])}`),
    ),
    speakTest: vi.fn(async () => void appels.push("speakTest")),
    stop: vi.fn(async () => void appels.push("stop")),
  };
  const controleur = new ControleurReglages(storage, tts, DEFAUT);
  return { controleur, storage, tts, ecritures, appels, valeurs };
}

describe("voice list", () => {
  // The identifier wins over the name: "uri-amelie" gives 2 despite the outdated name. An unknown
  // identifier falls back to name and locale, which also gives 2. Thomas with fr-CA matches no
  // entry, because the locale has to agree too, and ends at 0 like an empty storage.
  it.each([
    [{}, 0],
    [{ uri: "uri-amelie", name: "Ancien nom" }, 2],
    [{ name: "Thomas", locale: "fr-FR" }, 1],
    [{ name: "Thomas", locale: "fr-CA" }, 0],
    [{ uri: "inconnue", name: "Amélie", locale: "fr-CA" }, 2],
  ])("stored voice %o selects entry %i", async (stocke, position) => {
    const { controleur } = fabriquer(stocke);
    await controleur.chargerVoix();
    expect(controleur.etat.valeur).toMatchObject({ indexVoix: position, chargementVoix: false });
  });

  it("labels the first voice as recommended", async () => {
    const { controleur } = fabriquer();
    await controleur.chargerVoix();
    expect(controleur.libelle(0).endsWith(" ★ recommandée")).toBe(true);
    expect(controleur.libelle(1)).not.toContain("recommandée");
  });

  it("selects nothing when there is no voice, and changes nothing once closed", async () => {
    const vide = fabriquer({}, []);
    await vide.controleur.chargerVoix();
    expect(vide.controleur.etat.valeur).toMatchObject({ indexVoix: null, voixFrancaises: [] });

    const ferme = fabriquer();
    // Not awaited yet, so that fermer runs while the listing is pending; the list that arrives
    // afterwards has to be dropped.
    const chargement = ferme.controleur.chargerVoix();
    ferme.controleur.fermer();
    await chargement;
    expect(ferme.controleur.etat.valeur.voixFrancaises).toEqual([]);
  });

  it("keeps the previous list when listing fails", async () => {
    const { controleur, tts } = fabriquer();
    await controleur.chargerVoix();
    // Only the second listing fails. The three voices and position 0 of the first one must
    // survive, and the loading flag must still come down.
    tts.voixFrancaisesClassees.mockRejectedValueOnce(new Error("synthèse absente"));
    await controleur.chargerVoix();
    expect(controleur.etat.valeur).toMatchObject({ indexVoix: 0, chargementVoix: false });
    expect(controleur.etat.valeur.voixFrancaises).toHaveLength(3);
  });
});

describe("saving", () => {
  it("stores the trimmed address and empty voice values for the recommended voice", async () => {
    // With Thomas stored, loading selects position 1, so choosing 0 below is a real change that
    // has to overwrite three filled values with empty ones.
    const { controleur, ecritures, appels } = fabriquer({
      name: "Thomas",
      locale: "fr-FR",
      uri: "uri-thomas",
    });
    await controleur.chargerVoix();
    controleur.modifierApiUrl("  https://autre.exemple/serveur/api.php \n");
    controleur.choisirVoix(0);
    expect(await controleur.enregistrer()).toBe(true);
    expect(ecritures).toEqual([
      "api=https://autre.exemple/serveur/api.php",
      "profil=normal",
      "indications=true",
      "name=",
      "locale=",
      "uri=",
    ]);
    // The recommended voice is stored as empty values, yet the engine still receives the actual
    // voice for the current session.
    expect(appels).toEqual(["updateConfig", "voix Google français"]);
  });

  it("stores another voice's name, locale and identifier and applies it", async () => {
    const { controleur, ecritures, appels } = fabriquer();
    await controleur.chargerVoix();
    controleur.choisirVoix(2);
    await controleur.enregistrer();
    // The first three writes are the address, the profile and the directions; slice(3) leaves the
    // voice's own.
    expect(ecritures.slice(3)).toEqual(["name=Amélie", "locale=fr-CA", "uri=uri-amelie"]);
    expect(appels.at(-1)).toBe("voix Amélie");
  });

  it("stores no voice while the voices are still loading", async () => {
    const { controleur, ecritures, tts } = fabriquer();
    // Without chargerVoix the index is still null, so saving skips the voice steps and whatever
    // voice was stored stays as it was.
    await controleur.enregistrer();
    expect(ecritures).toEqual([
      "api=https://serveur.exemple/api.php",
      "profil=normal",
      "indications=true",
    ]);
    expect(tts.setVoiceExplicit).not.toHaveBeenCalled();
  });

  it("stays open when a write fails, and reset then cancel stores nothing", async () => {
    const { controleur, storage, ecritures } = fabriquer();
    // The address is the first write, so its rejection prevents all the later ones and ecritures
    // stays empty to the end of the test.
    storage.setApiUrl.mockRejectedValueOnce(new Error("quota"));
    expect(await controleur.enregistrer()).toBe(false);
    expect(controleur.etat.valeur.erreurEnregistrement).toBe(
      "Les paramètres n’ont pas pu être enregistrés. Réessayez.",
    );
    controleur.reinitialiserApiUrl();
    expect(controleur.etat.valeur.apiUrl).toBe(DEFAUT);
    controleur.fermer();
    expect(ecritures).toEqual([]);
  });
});

describe("spoken directions", () => {
  it("shows the stored choice and stores a change only on saving", async () => {
    const { controleur, ecritures, valeurs } = fabriquer({ indications: "false" });
    expect(controleur.etat.valeur.indicationsDirection).toBe(false);
    controleur.choisirIndicationsDirection(true);
    // Until saving, the choice lives only in etat.
    expect(valeurs.get("indications")).toBe("false");
    await controleur.enregistrer();
    expect(ecritures).toContain("indications=true");
    expect(valeurs.get("indications")).toBe("true");
  });
});

describe("server address", () => {
  // The refusals come by different ways: a missing scheme, a missing host or an empty text makes
  // the URL parser throw, while the ftp address parses and fails on its protocol.
  it.each([
    "exemple.fr/serveur/api.php",
    "/serveur/api.php",
    "ftp://exemple.fr/api.php",
    "https://",
    "",
  ])("refuses %j with a message under the field, and stores nothing", async (adresse) => {
    const { controleur, ecritures, tts } = fabriquer();
    controleur.modifierApiUrl(adresse);
    expect(await controleur.enregistrer()).toBe(false);
    expect(controleur.etat.valeur.erreurApiUrl).toBe(
      "Saisissez l’adresse complète du serveur, commençant par https:// (ou http://).",
    );
    expect(ecritures).toEqual([]);
    expect(tts.updateConfig).not.toHaveBeenCalled();
    // Any edit removes the message, before the new text is checked. Plain http with a numeric host
    // and a port is accepted on the next save.
    controleur.modifierApiUrl("http://192.168.1.20:8080/serveur/api.php");
    expect(controleur.etat.valeur.erreurApiUrl).toBeNull();
    expect(await controleur.enregistrer()).toBe(true);
  });
});

describe("test button", () => {
  it("resets the engine, applies the selected voice and speaks; stops while reading", async () => {
    const { controleur, appels } = fabriquer();
    await controleur.chargerVoix();
    controleur.choisirVoix(1);
    await controleur.actionTest(false);
    expect(appels).toEqual(["updateConfig", "voix Thomas", "speakTest"]);
    // The argument says whether the engine is reading; true leads to stop alone, with no new
    // configuration or voice.
    await controleur.actionTest(true);
    expect(appels.at(-1)).toBe("stop");
  });

  it("ignores a failure of the engine", async () => {
    const { controleur, tts } = fabriquer();
    await controleur.chargerVoix();
    // Fails at the last of the three engine steps. The promise must still resolve, since the
    // button's click handler does not deal with a rejection.
    tts.speakTest.mockRejectedValueOnce(new Error("muet"));
    await expect(controleur.actionTest(false)).resolves.toBeUndefined();
  });
});
