import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { compressionBuild } from "./scripts/compression_build.ts";

const serveurDev = process.env.KESTEL_SERVEUR_DEV ?? "http://127.0.0.1:8080";

// The visitor's build runs on Preact's compatibility layer: React's own runtime alone would
// weigh most of the first screen. The dev server and the unit tests keep React.
const preactAuLieuDeReact = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
];

export default defineConfig(({ command }) => ({
  resolve: command === "build" ? { alias: preactAuLieuDeReact } : {},
  plugins: [
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "sw.ts",
      registerType: "prompt",
      injectRegister: false,
      injectManifest: {
        // mjs: the map's worker, without which the itinerary and stage zones are not drawn
        globPatterns: ["**/*.{js,mjs,css,html,png,svg,json,webmanifest,woff2}"],
        // the authors' studio is not part of the visitor's offline app
        globIgnores: ["studio/**"],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
      includeAssets: ["icons/*.png"],
      manifest: {
        name: "Lumbrante • Kestel",
        short_name: "Kestel",
        description: "Guide de visite immersif",
        lang: "fr",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#2C3E50",
        background_color: "#F4F6F8",
        icons: [
          { src: "icons/icone-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icone-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icons/icone-masquable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
    }),
    compressionBuild(),
  ],
  server: { proxy: { "/serveur": serveurDev, "/studio/api": serveurDev } },
  build: { target: "es2022", sourcemap: true },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
}));
