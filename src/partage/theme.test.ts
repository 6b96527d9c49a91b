/*
 * Keeps theme.css and the constants of theme.ts alike: each listed custom property is read from
 * the CSS text and compared without regard to case.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import * as theme from "./theme.ts";

const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
/**
 * Runs of white space become one space, so a value may span several lines; a missing property
 * gives undefined.
 */
const variable = (nom: string) =>
  new RegExp(`--${nom}:\\s*([^;]+);`).exec(css)?.[1].replace(/\s+/g, " ").trim();

it.each([
  ["kestel-primaire", theme.COULEUR_PRIMAIRE],
  ["kestel-accent", theme.COULEUR_ACCENT],
  ["kestel-fond", theme.COULEUR_FOND],
  ["kestel-filtre", theme.COULEUR_FILTRE],
  ["kestel-erreur", theme.COULEUR_ERREUR],
  ["kestel-rayon", `${theme.RAYON_BORDURE_PX}px`],
  ["kestel-police", theme.POLICE_SYSTEME],
])("the first screen's CSS has the theme's %s", (nom, valeur) => {
  expect(variable(nom)?.toLowerCase()).toBe(valeur.toLowerCase());
});
