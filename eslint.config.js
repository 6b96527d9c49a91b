import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The layers import one way: screens and widgets → services → platform ports → models and
// utils. models/ and services/ hold the logic: they receive platform ports and never touch
// React, the DOM or the web adapters directly. platform/, models/ and utils/ never reach back
// up into the logic or the views.
const versLesVues = {
  group: ["**/screens/**", "**/widgets/**", "**/kestel_app*", "**/ecran_lecteur*"],
  message: "Cette couche ne dépend pas des vues.",
};
const versLesServices = {
  group: ["**/services/**"],
  message: "Cette couche ne dépend pas des services.",
};
const versLaPlateforme = {
  group: ["**/platform/**"],
  message: "Cette couche ne dépend pas de la plateforme.",
};
const sansReact = {
  group: ["react", "react-dom", "react/*", "react-dom/*", "@mui/*", "@emotion/*"],
  message: "Pas de React dans la logique.",
};
const sansBibliothequeWeb = {
  group: ["maplibre-gl", "idb-keyval", "idb"],
  message: "Passer par un port de platform/.",
};
const sansAdaptateurWeb = {
  group: ["**/platform/web_*", "**/platform/*_web", "**/platform/*_web.ts"],
  message: "La logique reçoit les ports, pas les adaptateurs web.",
};
const globauxDuNavigateur = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "indexedDB",
  "speechSynthesis",
  "Audio",
  "HTMLElement",
  "requestAnimationFrame",
];

const interdire = (files, patterns, globaux = []) => ({
  files,
  rules: {
    "no-restricted-imports": ["error", { patterns }],
    ...(globaux.length > 0 ? { "no-restricted-globals": ["error", ...globaux] } : {}),
  },
});

const couches = [
  {
    files: ["src/models/**/*.ts", "src/services/**/*.ts", "src/studio/services/**/*.ts"],
    languageOptions: { globals: { ...globals.es2021 } },
  },
  interdire(
    ["src/services/**/*.ts", "src/studio/services/**/*.ts"],
    [sansReact, sansBibliothequeWeb, sansAdaptateurWeb, versLesVues],
    globauxDuNavigateur,
  ),
  interdire(
    ["src/models/**/*.ts"],
    [sansReact, sansBibliothequeWeb, versLaPlateforme, versLesServices, versLesVues],
    globauxDuNavigateur,
  ),
  interdire(["src/platform/**/*.{ts,tsx}"], [versLesServices, versLesVues]),
  interdire(["src/utils/**/*.{ts,tsx}"], [versLaPlateforme, versLesServices, versLesVues]),
];

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "data/**",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
      "dev-dist/**",
      // the native project, and the copy of the web build that the sync puts in it
      "android/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-floating-promises": "off",
    },
  },
  ...couches,
);
