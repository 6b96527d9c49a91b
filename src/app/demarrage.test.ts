/*
 * Runs the start-up sequence against fake factories that log constructions and awaited steps in
 * one shared journal. Comparing the whole journal proves the order of the steps and also that
 * nothing else ran. The fake speech service stays uninitialised until a test resolves its promise,
 * which separates the moment the guidance services are handed over from the later moment the
 * stored voice is applied. The cases cover the normal order, a retry after a failed load, the
 * restored voice, the speech profile and a store that fails to open.
 */
import { describe, expect, it, vi } from "vitest";
import {
  creerServices,
  ErreurStockageIndisponible,
  type FabriquesServices,
  type StockageDemarrage,
  type TtsDemarrage,
} from "./demarrage.ts";

/**
 * A promise settled from outside. The executor runs synchronously, so resoudre is already assigned
 * when the function returns, which is what the definite assignment mark relies on.
 */
function differe() {
  let resoudre!: () => void;
  const promesse = new Promise<void>((r) => (resoudre = r));
  return { promesse, resoudre };
}

function fabriques(
  options: {
    stocke?: Record<string, string>;
    initStockage?: () => Promise<void>;
    chargementEchoue?: () => boolean;
  } = {},
) {
  const journal: string[] = [];
  // Fields left out of stocke fall back to defaults in the getters below, so a test names just the
  // values it cares about.
  const stocke = options.stocke ?? {};
  const initTts = differe();
  const storage: StockageDemarrage = {
    init: options.initStockage ?? (async () => void journal.push("storage.init")),
    getTtsProfil: () => stocke.profil ?? "normal",
    getApiUrl: () => stocke.api ?? "https://defaut/serveur/api.php",
    getTtsVoiceName: () => stocke.name ?? "",
    getTtsVoiceLocale: () => stocke.locale ?? "",
    getTtsVoiceURI: () => stocke.uri ?? "",
  };
  const tts: TtsDemarrage = {
    init: vi.fn((profil: string) => {
      journal.push(`tts.init ${profil}`);
      // Stays pending until the test calls initTts.resoudre(), so a start-up that awaited speech
      // initialisation would hang here instead of passing.
      return initTts.promesse;
    }),
    setVoiceExplicit: vi.fn(async () => void journal.push("tts.setVoiceExplicit")),
    resolveurSourceAudio: null,
  };
  const media = (nom: string) => ({
    initialiser: async () => void journal.push(`${nom}.initialiser`),
    source: (f: string) => `local/${f}`,
  });
  const f: FabriquesServices<
    StockageDemarrage,
    TtsDemarrage,
    { url: string },
    ReturnType<typeof media>,
    ReturnType<typeof media>,
    string,
    string
  > = {
    storageService: () => (journal.push("new storage"), storage),
    apiService: (url) => (journal.push(`new api ${url}`), { url }),
    imagesPoiService: () => (journal.push("new images"), media("images")),
    audiosService: () => (journal.push("new audios"), media("audios")),
    misesAJourParcours: () => (journal.push("new majs"), "majs"),
    // The entry is logged before the failure check, and chargementEchoue is asked at every call,
    // so one fixture can fail first and succeed later.
    chargerGuidage: async () => {
      journal.push("guidage chargé");
      if (options.chargementEchoue?.()) throw new Error("hors ligne");
      return {
        ttsService: () => (journal.push("new tts"), tts),
        locationService: () => (journal.push("new location"), "location"),
      };
    },
  };
  return { f, journal, tts, initTts };
}

describe("start-up", () => {
  it("creates the home's services in order, waiting for the store and both media stores, and speech and location at the first call only", async () => {
    const { f, journal, tts, initTts } = fabriques({ stocke: { api: "https://x/api.php" } });
    const services = await creerServices(f);
    expect(journal).toEqual([
      "new storage",
      "storage.init",
      "new api https://x/api.php",
      "new images",
      "images.initialiser",
      "new audios",
      "audios.initialiser",
      "new majs",
    ]);
    // Emptied in place because the fakes keep pushing into this same array.
    journal.length = 0;
    // Both calls are made before the load finishes, so they must share one pending promise; a
    // second load would duplicate the journal entries.
    const [guidage, encore] = await Promise.all([services.guidage(), services.guidage()]);
    expect(encore).toBe(guidage);
    expect(journal).toEqual(["guidage chargé", "new tts", "tts.init normal", "new location"]);
    expect(guidage.ttsService).toBe(tts);
    expect(guidage.locationService).toBe("location");
    expect(tts.resolveurSourceAudio?.("a.mp3")).toBe("local/a.mp3");
    initTts.resoudre();
    await guidage.voixRestauree;
    // With neither a name nor a locale stored, restoring ends before it touches the voice.
    expect(tts.setVoiceExplicit).not.toHaveBeenCalled();
    expect(await services.guidage()).toBe(guidage);
    expect(journal).toHaveLength(4);
  });

  it("loads speech and location again at the next call when their code could not be fetched", async () => {
    let echec = true;
    const { f, journal } = fabriques({ chargementEchoue: () => echec });
    const services = await creerServices(f);
    await expect(services.guidage()).rejects.toThrow("hors ligne");
    echec = false;
    const guidage = await services.guidage();
    expect(guidage.locationService).toBe("location");
    // The first attempt fails before ttsService() is reached, so two attempts leave a single "new
    // tts".
    expect(journal.filter((ligne) => ligne === "new tts")).toHaveLength(1);
  });

  it.each([
    [{ name: "Amélie" }, { name: "Amélie", locale: "", voiceURI: "", identifier: "" }],
    [{ locale: "fr-CA" }, { name: "", locale: "fr-CA", voiceURI: "", identifier: "" }],
    [
      { name: "Thomas", locale: "fr-FR", uri: "u1" },
      { name: "Thomas", locale: "fr-FR", voiceURI: "u1", identifier: "u1" },
    ],
  ])("stored voice %o is applied as %o once speech is ready", async (stocke, voix) => {
    const { f, tts, initTts } = fabriques({ stocke });
    const guidage = await (await creerServices(f)).guidage();
    // Guidance is already available here while speech initialisation is still pending, so the
    // voice must not have been set yet.
    expect(tts.setVoiceExplicit).not.toHaveBeenCalled();
    initTts.resoudre();
    await guidage.voixRestauree;
    expect(tts.setVoiceExplicit).toHaveBeenCalledWith(voix);
  });

  it("passes the stored speech profile", async () => {
    const { f, tts } = fabriques({ stocke: { profil: "rapide" } });
    await (await creerServices(f)).guidage();
    expect(tts.init).toHaveBeenCalledWith("rapide");
  });

  it("reports a store that cannot be opened before creating anything else", async () => {
    const { f, journal } = fabriques({
      initStockage: () => Promise.reject(new DOMException("refusé", "SecurityError")),
    });
    await expect(creerServices(f)).rejects.toBeInstanceOf(ErreurStockageIndisponible);
    // The replaced init logs nothing itself, so "new storage" alone shows that no later factory
    // ran.
    expect(journal).toEqual(["new storage"]);
  });
});
