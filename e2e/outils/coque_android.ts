// A scripted native side of the Android shell, put in the page before the app runs: the
// bridge object and the plugin headers the shell would inject, with the plugins answering
// from a small state the test reads and drives. The app's own Capacitor code and adapters
// run unchanged on top of it.
import type { Page } from "@playwright/test";

export interface EtatCoque {
  /** Every plugin call, as "Plugin.method". */
  appels: string[];
  options: Record<string, unknown>;
  enonces: string[];
}

interface Fenetre {
  __coque: EtatCoque & {
    rappels: Map<string, (resultat: unknown, erreur?: unknown) => void>;
  };
  __fix(latitude: number, longitude: number): void;
  __retour(): void;
  androidBridge: unknown;
  Capacitor: unknown;
}

export async function installerCoqueAndroid(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Fenetre;
    const promesses: Record<string, string[]> = {
      Geolocation: ["checkPermissions", "requestPermissions", "getCurrentPosition"],
      BackgroundGeolocation: ["removeWatcher"],
      TextToSpeech: ["speak", "stop", "getSupportedVoices", "isLanguageSupported"],
      Energie: ["economieCoupeGps", "ouvrirReglagesEconomie"],
      FocusAudio: ["prendre", "rendre"],
      MediaSession: ["setMetadata", "setPlaybackState"],
      LocalNotifications: ["requestPermissions"],
      NativeSettings: ["openAndroid"],
      App: ["removeListener", "minimizeApp"],
      KeepAwake: ["keepAwake", "allowSleep"],
      Filesystem: ["writeFile", "rename", "deleteFile", "readdir", "mkdir", "getUri"],
    };
    const rappels: Record<string, string[]> = {
      BackgroundGeolocation: ["addWatcher"],
      App: ["addListener"],
      FocusAudio: ["addListener"],
      MediaSession: ["setActionHandler"],
    };
    const noms = new Set([...Object.keys(promesses), ...Object.keys(rappels)]);
    const coque = {
      appels: [],
      options: {},
      enonces: [],
      rappels: new Map(),
    } as Fenetre["__coque"];
    w.__coque = coque;
    const accorde = { location: "granted", coarseLocation: "granted" };
    const reponses: Record<string, (o: Record<string, unknown>) => unknown> = {
      "Geolocation.checkPermissions": () => accorde,
      "Geolocation.requestPermissions": () => accorde,
      "Geolocation.getCurrentPosition": () => ({
        timestamp: Date.now(),
        coords: { latitude: 45.7606, longitude: 4.8274, accuracy: 6, altitude: null, speed: null },
      }),
      "TextToSpeech.getSupportedVoices": () => ({
        voices: [
          {
            voiceURI: "fr-fr-x-frc-local",
            name: "français France",
            lang: "fr-FR",
            localService: true,
            default: false,
          },
        ],
      }),
      "TextToSpeech.isLanguageSupported": () => ({ supported: true }),
      "TextToSpeech.speak": (o) =>
        new Promise((fin) => {
          coque.enonces.push(String(o.text));
          setTimeout(fin, 30);
        }),
      "Energie.economieCoupeGps": () => ({ coupe: true }),
      "FocusAudio.prendre": () => ({ accorde: true }),
      "LocalNotifications.requestPermissions": () => ({ display: "granted" }),
      "NativeSettings.openAndroid": () => ({ status: true }),
    };
    const noter = (plugin: string, methode: string, options: unknown) => {
      const cle = `${plugin}.${methode}`;
      coque.appels.push(cle);
      coque.options[cle] = options;
      return cle;
    };
    let numero = 0;
    w.androidBridge = { postMessage: () => undefined };
    w.Capacitor = {
      PluginHeaders: [...noms].map((name) => ({
        name,
        methods: [
          ...(promesses[name] ?? []).map((m) => ({ name: m, rtype: "promise" })),
          ...(rappels[name] ?? []).map((m) => ({ name: m, rtype: "callback" })),
        ],
      })),
      nativePromise: async (plugin: string, methode: string, options: Record<string, unknown>) =>
        (reponses[noter(plugin, methode, options)] ?? (() => undefined))(options ?? {}),
      nativeCallback: (
        plugin: string,
        methode: string,
        options: Record<string, unknown>,
        rappel: (resultat: unknown, erreur?: unknown) => void,
      ) => {
        const cle = noter(plugin, methode, options);
        const id = `${++numero}`;
        coque.rappels.set(options?.eventName ? `${cle}:${options.eventName}` : cle, rappel);
        return id;
      },
      convertFileSrc: (chemin: string) => chemin,
    };
    w.__fix = (latitude, longitude) =>
      coque.rappels.get("BackgroundGeolocation.addWatcher")?.({
        latitude,
        longitude,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        simulated: false,
        bearing: null,
        speed: null,
        time: Date.now(),
      });
    w.__retour = () => coque.rappels.get("App.addListener:backButton")?.({ canGoBack: false });
  });
}

export function etatCoque(page: Page): Promise<EtatCoque> {
  return page.evaluate(() => {
    const { appels, options, enonces } = (window as unknown as Fenetre).__coque;
    return { appels, options, enonces };
  });
}
