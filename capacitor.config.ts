import { readFileSync } from "node:fs";
import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the same web build as the browser app. Capacitor's tool loads this
// file as CommonJS from the project's root: no import.meta here.
const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

const config: CapacitorConfig = {
  appId: "com.brantoul.kestel",
  appName: "Kestel",
  webDir: "dist",
  android: {
    // The tile host identifies the app by its id.
    appendUserAgent: `Kestel/${version} (com.brantoul.kestel)`,
    backgroundColor: "#F4F6F8",
    // The plain JavaScript bridge: with the newer one, the background-geolocation plugin's
    // fixes stop reaching the page about five minutes after the screen goes off.
    useLegacyBridge: true,
  },
  plugins: {
    LocalNotifications: { smallIcon: "ic_notification", iconColor: "#0D9488" },
  },
};

export default config;
