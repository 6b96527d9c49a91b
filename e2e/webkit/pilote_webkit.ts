import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { remote } from "webdriverio";
import {
  trouverMiniBrowser,
  trouverWebKitWebDriver,
  trouverXvfbRun,
} from "../../scripts/webkit.ts";

export type Navigateur = WebdriverIO.Browser;

export interface PiloteWebKit {
  readonly navigateur: Navigateur;
  fermer(): Promise<void>;
}

function portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const serveur = createServer();
    serveur.once("error", rejeter);
    serveur.listen(0, "127.0.0.1", () => {
      const adresse = serveur.address();
      serveur.close(() => resoudre(typeof adresse === "object" && adresse ? adresse.port : 0));
    });
  });
}

async function attendrePret(port: number, processus: ChildProcess): Promise<void> {
  const limite = Date.now() + 20_000;
  while (Date.now() < limite) {
    if (processus.exitCode !== null) throw new Error("WebKitWebDriver s’est arrêté au démarrage");
    try {
      const reponse = await fetch(`http://127.0.0.1:${port}/status`);
      if (reponse.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("WebKitWebDriver ne répond pas");
}

/** WebKitGTK's MiniBrowser in a virtual display, driven through WebDriver. */
export async function demarrerWebKit(largeur: number, hauteur: number): Promise<PiloteWebKit> {
  const port = await portLibre();
  const pilote = spawn(
    trouverXvfbRun(),
    ["-a", "-s", "-screen 0 1280x1024x24", trouverWebKitWebDriver(), `--port=${port}`],
    { detached: true, stdio: "ignore" },
  );
  const arreterPilote = () => {
    try {
      if (pilote.pid) process.kill(-pilote.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  try {
    await attendrePret(port, pilote);
    const navigateur = await remote({
      hostname: "127.0.0.1",
      port,
      path: "/",
      logLevel: "error",
      capabilities: {
        // WebKitWebDriver speaks classic WebDriver only
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": { binary: trouverMiniBrowser(), args: ["--automation"] },
      } as WebdriverIO.Capabilities,
    });
    await navigateur.setWindowSize(largeur, hauteur);
    return {
      navigateur,
      async fermer() {
        await navigateur.deleteSession().catch(() => {});
        arreterPilote();
      },
    };
  } catch (erreur) {
    arreterPilote();
    throw erreur;
  }
}

/** A button (or link) by its accessible text or label, as a visitor reads it. */
export function bouton(navigateur: Navigateur, nom: string, dans = "") {
  const n = JSON.stringify(nom);
  return navigateur.$(
    `${dans}//*[(self::button or self::a or @role="button") and (normalize-space(.)=${n} or @aria-label=${n})]`,
  );
}

/** The tour card of that title. */
export const carte = (titre: string) => `//article[@aria-label=${JSON.stringify(titre)}]`;
