import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Every file or folder the architecture notes name in backticks must exist in the tree.
const racine = join(import.meta.dirname, "..");
const IGNORES = new Set(["node_modules", ".git", "dist", "dev-dist", "data", "test-results"]);

function chemins(dossier: string, acc: string[] = []): string[] {
  for (const entree of readdirSync(dossier, { withFileTypes: true })) {
    if (IGNORES.has(entree.name)) continue;
    const complet = join(dossier, entree.name);
    const nom = relative(racine, complet);
    if (entree.isDirectory()) {
      acc.push(`${nom}/`);
      chemins(complet, acc);
    } else acc.push(nom);
  }
  return acc;
}

function nommesDans(texte: string): string[] {
  const noms = [...texte.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]);
  return noms.filter((n) => /\.(tsx?|json|md|js)$|\/$/.test(n) && !/[*:]/.test(n));
}

describe("docs/architecture.md", () => {
  it("names only paths that exist", () => {
    const arbre = chemins(racine);
    const texte = readFileSync(join(racine, "docs", "architecture.md"), "utf8");
    const noms = nommesDans(texte);
    expect(noms.length).toBeGreaterThan(20);
    const absents = noms.filter((n) => !arbre.some((c) => c === n || c.endsWith(`/${n}`)));
    expect(absents).toEqual([]);
  });
});
