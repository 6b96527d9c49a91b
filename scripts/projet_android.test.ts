import { existsSync, readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { REGLAGES_FLUX_SUIVI } from "../src/services/localisation/location_service.ts";

// The native project's hand-written parts agree with the app's own settings.
const lire = (chemin: string) => readFileSync(chemin, "utf8");
const res = "android/app/src/main/res";
const chaines = lire(`${res}/values/strings.xml`);
const manifeste = lire("android/app/src/main/AndroidManifest.xml");
const gradle = lire("android/app/build.gradle");
const manifestePluginSuivi = lire(
  "node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml",
);
const flux = lire(".github/workflows/android.yml");
const java = "android/app/src/main/java/com/brantoul/kestel";
const sourcesPluginSuivi =
  "node_modules/@capacitor-community/background-geolocation/android/src/main/java/com/equimaps/capacitor_background_geolocation";
const version = (JSON.parse(lire("package.json")) as { version: string }).version;

function chaine(nom: string): string | undefined {
  return new RegExp(`<string name="${nom}">([^<]*)</string>`).exec(chaines)?.[1];
}

describe("the Android project", () => {
  it("gives the foreground notification the channel, icon and colour of the tracking settings", () => {
    const { nomCanal, icone, couleur } = REGLAGES_FLUX_SUIVI.notification;
    expect(chaine("capacitor_background_geolocation_notification_channel_name")).toBe(nomCanal);
    expect(chaine("capacitor_background_geolocation_notification_icon")).toBe(`drawable/${icone}`);
    expect(chaine("capacitor_background_geolocation_notification_color")).toBe(
      "#" + couleur.toString(16).toUpperCase().padStart(8, "0"),
    );
    expect(existsSync(`${res}/drawable/${icone}.xml`)).toBe(true);
  });

  it("carries the app id, the name and the version everywhere", () => {
    expect(config.appId).toBe("com.brantoul.kestel");
    expect(config.appName).toBe("Kestel");
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionName "${version}"`);
    expect(chaine("app_name")).toBe("Kestel");
    expect(config.android?.appendUserAgent).toBe(`Kestel/${version} (com.brantoul.kestel)`);
  });

  it("keeps the fix stream alive with the screen off", () => {
    // the background-geolocation plugin's own requirement
    expect(config.android?.useLegacyBridge).toBe(true);
    const service = /<service\b[^>]*BackgroundGeolocationService[^>]*>/.exec(manifestePluginSuivi);
    expect(service?.[0]).toContain('android:foregroundServiceType="location"');
    // merged into the app as declared: nothing in the app's manifest removes or retypes it
    expect(manifeste).not.toMatch(/<service\b[^>]*BackgroundGeolocationService/);
    for (const permission of [
      "ACCESS_FINE_LOCATION",
      "ACCESS_COARSE_LOCATION",
      "FOREGROUND_SERVICE",
      "FOREGROUND_SERVICE_LOCATION",
      "POST_NOTIFICATIONS",
    ]) {
      // kept as such, not marked for removal
      expect(manifeste).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      );
    }
  });

  it("holds tracking in a started service of its own while the page is recreated", () => {
    const service = /<service\b[^>]*android:name="\.ServiceSuivi"[^>]*>/.exec(manifeste)?.[0];
    expect(service).toBeDefined();
    expect(service).toContain('android:foregroundServiceType="location"');
    expect(service).toContain('android:exported="false"');
    // closing the app from the recent apps leaves no service running
    expect(service).toContain('android:stopWithTask="true"');
    const serviceJava = lire(`${java}/ServiceSuivi.java`);
    expect(serviceJava).toContain("ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION");
    // a started service, bound to nothing: the activity's end does not stop it
    expect(serviceJava).toMatch(/public IBinder onBind\(Intent intent\) \{\s*return null;/);
    // reached by the page under the name its adapter registers
    expect(lire(`${java}/SuiviPlugin.java`)).toContain('@CapacitorPlugin(name = "Suivi")');
    expect(lire(`${java}/MainActivity.java`)).toContain("registerPlugin(SuiviPlugin.class);");
    expect(lire("src/plateforme/android/adaptateurs_android.ts")).toContain(
      'registerPlugin<PluginSuivi>("Suivi")',
    );
  });

  it("shows one notification for the plugin's service and the app's own", () => {
    const serviceJava = lire(`${java}/ServiceSuivi.java`);
    const servicePlugin = lire(`${sourcesPluginSuivi}/BackgroundGeolocationService.java`);
    const idPlugin = /int NOTIFICATION_ID = (\d+);/.exec(servicePlugin)?.[1];
    expect(idPlugin).toBeDefined();
    expect(serviceJava).toContain(`int ID_NOTIFICATION = ${idPlugin};`);
    // the plugin's channel is named after its package
    expect(servicePlugin).toContain("package com.equimaps.capacitor_background_geolocation;");
    expect(lire(`${sourcesPluginSuivi}/BackgroundGeolocation.java`)).toContain(
      "builder.setChannelId(BackgroundGeolocationService.class.getPackage().getName());",
    );
    expect(serviceJava).toContain(
      'String CANAL_NOTIFICATION = "com.equimaps.capacitor_background_geolocation";',
    );
    const { titre, texte } = REGLAGES_FLUX_SUIVI.notification;
    expect(chaine("suivi_notification_titre")).toBe(titre);
    expect(chaine("suivi_notification_texte")).toBe(texte);
  });

  it("turns with the phone, and explains each permission it keeps in the README", () => {
    // the player has a layout for a phone held sideways; a turn does not rebuild the page
    expect(manifeste).not.toContain("android:screenOrientation");
    expect(manifeste).toMatch(/android:configChanges="[^"]*\borientation\b[^"]*\bscreenSize\b/);
    const readme = lire("README.md");
    const gardees = [
      ...manifeste.matchAll(/<uses-permission android:name="android\.permission\.(\w+)" \/>/g),
    ];
    expect(gardees.length).toBeGreaterThan(0);
    for (const [, permission] of gardees) expect(readme).toContain("`" + permission + "`");
    expect(manifeste).not.toContain("ACCESS_BACKGROUND_LOCATION");
  });

  it("is built by the hosted workflow with the versions of its Gradle files", () => {
    const java = /JavaVersion\.VERSION_(\d+)/.exec(lire("android/app/capacitor.build.gradle"))?.[1];
    const plateforme = /compileSdkVersion = (\d+)/.exec(lire("android/variables.gradle"))?.[1];
    expect(java).toBeDefined();
    expect(plateforme).toBeDefined();
    expect(flux).toMatch(new RegExp(`java-version: ${java}\\n`));
    expect(flux).toContain(`platforms;android-${plateforme}`);
    // through the committed wrapper, with the app's JUnit tests and the APK
    expect(flux).toContain("./gradlew --no-daemon :app:testDebugUnitTest");
    expect(flux).toContain("./gradlew --no-daemon :app:assembleDebug");
    expect(flux).toContain("npm run android:verifier");
    const junit = readdirSync("android/app/src/test/java/com/brantoul/kestel");
    expect(junit.filter((f) => f.endsWith("Test.java")).length).toBeGreaterThan(0);
  });
});
