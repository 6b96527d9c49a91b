import { existsSync, readdirSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { join } from "node:path";

// WebKitGTK's WebDriver and its MiniBrowser: a setting first, then where Debian puts them.

function surLeChemin(nom: string): string | null {
  try {
    return execFileSync("which", [nom], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

export function trouverWebKitWebDriver(): string {
  const chemin = process.env.WEBKIT_WEBDRIVER_PATH || surLeChemin("WebKitWebDriver");
  if (chemin && existsSync(chemin)) return chemin;
  throw new Error(
    "WebKitWebDriver introuvable : installez le paquet « webkit2gtk-driver » ou indiquez son chemin dans WEBKIT_WEBDRIVER_PATH.",
  );
}

export function trouverMiniBrowser(): string {
  const reglage = process.env.WEBKIT_MINIBROWSER_PATH;
  if (reglage && existsSync(reglage)) return reglage;
  for (const racine of ["/usr/lib", "/usr/libexec"]) {
    const candidats = [racine, ...sousDossiers(racine)].flatMap((d) =>
      sousDossiers(d)
        .filter((s) => /\/webkit2?gtk-[\d.]+$/.test(s))
        .map((s) => join(s, "MiniBrowser")),
    );
    const trouve = candidats.find((c) => existsSync(c));
    if (trouve) return trouve;
  }
  throw new Error(
    "MiniBrowser de WebKitGTK introuvable : installez le paquet « webkit2gtk-driver » ou indiquez son chemin dans WEBKIT_MINIBROWSER_PATH.",
  );
}

function sousDossiers(dossier: string): string[] {
  try {
    return readdirSync(dossier, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => join(dossier, e.name));
  } catch {
    return [];
  }
}

export function trouverXvfbRun(): string {
  const chemin = surLeChemin("xvfb-run");
  if (chemin) return chemin;
  throw new Error("xvfb-run introuvable : installez le paquet « xvfb ».");
}
