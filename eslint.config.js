import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Three programs share one folder and import one way:
//   server/ → src/commun/            (the server takes nothing else of src/)
//   src/studio/ → src/partage/, services, plateforme, commun (never the visitor's views)
//   the visitor app: app/ → ecrans/ · composants/ → services/ → plateforme/ → commun/ · outils/
// The logic (commun/, services/) receives platform ports and never touches React, the DOM or
// the web adapters directly; the lower layers never reach back up.
const versLesVues = {
  group: ["**/ecrans/**", "**/composants/**", "**/app/**", "**/partage/**"],
  message: "Cette couche ne dépend pas des vues.",
};
const versLesVuesDuVisiteur = {
  group: ["**/ecrans/**", "**/composants/**", "**/app/**"],
  message: "Le studio ne dépend pas des écrans du visiteur : passer par src/partage/.",
};
const versLeStudio = {
  group: ["**/studio/**"],
  message: "L’application du visiteur ne dépend pas du studio.",
};
const versLesServices = {
  group: ["**/services/**"],
  message: "Cette couche ne dépend pas des services.",
};
const versLaPlateforme = {
  group: ["**/plateforme/**"],
  message: "Cette couche ne dépend pas de la plateforme.",
};
const versLesOutils = {
  group: ["**/outils/**"],
  message: "Le dossier commun ne dépend que de lui-même.",
};
const horsDuCommun = {
  regex: "^(\\.\\./)+src/(?!commun/)",
  message: "Le serveur ne prend de src/ que src/commun/.",
};
const sansReact = {
  group: ["react", "react-dom", "react/*", "react-dom/*", "@mui/*", "@emotion/*"],
  message: "Pas de React dans la logique.",
};
const sansBibliothequeWeb = {
  group: ["maplibre-gl", "idb-keyval", "idb"],
  message: "Passer par un port de plateforme/.",
};
const sansAdaptateur = {
  group: [
    "**/plateforme/**/*_web",
    "**/plateforme/**/*_web.ts",
    "**/plateforme/**/*_opfs.ts",
    "**/plateforme/**/*_indexeddb.ts",
    "**/plateforme/**/*_sw.ts",
  ],
  message: "La logique reçoit les ports, pas les adaptateurs.",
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

const logique = ["src/commun/**/*.ts", "src/services/**/*.ts", "src/studio/services/**/*.ts"];
const app = [
  "src/app/**",
  "src/ecrans/**",
  "src/composants/**",
  "src/services/**",
  "src/plateforme/**",
  "src/outils/**",
].map((d) => `${d}/*.{ts,tsx}`);

// A file matched by several entries gets the last one's patterns only, so each entry lists
// every boundary of its folder.
const couches = [
  { files: logique, languageOptions: { globals: { ...globals.es2021 } } },
  interdire(app, [versLeStudio]),
  interdire(
    ["src/services/**/*.ts"],
    [sansReact, sansBibliothequeWeb, sansAdaptateur, versLesVues, versLeStudio],
    globauxDuNavigateur,
  ),
  interdire(["src/plateforme/**/*.{ts,tsx}"], [versLesServices, versLesVues, versLeStudio]),
  interdire(
    ["src/outils/**/*.{ts,tsx}"],
    [versLaPlateforme, versLesServices, versLesVues, versLeStudio],
  ),
  interdire(["src/partage/**/*.{ts,tsx}"], [versLesVuesDuVisiteur, versLeStudio]),
  interdire(["src/studio/**/*.{ts,tsx}"], [versLesVuesDuVisiteur]),
  interdire(
    ["src/studio/services/**/*.ts"],
    [sansReact, sansBibliothequeWeb, sansAdaptateur, versLesVues],
    globauxDuNavigateur,
  ),
  interdire(
    ["src/commun/**/*.ts"],
    [
      sansReact,
      sansBibliothequeWeb,
      versLaPlateforme,
      versLesServices,
      versLesVues,
      versLeStudio,
      versLesOutils,
    ],
    globauxDuNavigateur,
  ),
  interdire(["server/**/*.ts"], [horsDuCommun]),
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
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-floating-promises": "error",
    },
  },
  { files: ["**/*.js", "**/*.mjs", "**/*.cjs"], ...tseslint.configs.disableTypeChecked },
  ...couches,
);
