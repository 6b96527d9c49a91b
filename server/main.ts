import { fileURLToPath } from "node:url";
import { dirname, join, resolve } from "node:path";
import { creerApp } from "./app.ts";
import { decrireUrl } from "./donnees/erreurs_base.ts";

const racine = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The studio's storage per account, in megabytes; the default (2 GB) when unset. */
function quotaEnOctets(texte: string | undefined): number | undefined {
  if (texte === undefined || texte === "") return undefined;
  const mo = Number(texte);
  if (!(Number.isSafeInteger(mo) && mo > 0))
    throw new Error(`KESTEL_QUOTA_STOCKAGE_MO invalide : « ${texte} » (un nombre de Mo attendu).`);
  return mo * 1024 * 1024;
}

/** How long an author's invitation link stays valid; 7 days when unset. */
function dureeInvitationMs(texte: string | undefined): number | undefined {
  if (texte === undefined || texte === "") return undefined;
  const jours = Number(texte);
  if (!(Number.isSafeInteger(jours) && jours > 0 && jours <= 365))
    throw new Error(
      `KESTEL_INVITATION_JOURS invalide : « ${texte} » (un nombre de jours de 1 à 365 attendu).`,
    );
  return jours * 24 * 3600_000;
}

async function demarrer(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const hote = process.env.KESTEL_HOTE ?? "0.0.0.0";
  const dossierDonnees = resolve(process.env.KESTEL_DATA_DIR ?? "data");
  const serveursSupplementaires = (process.env.KESTEL_SERVEURS_AUTORISES ?? "")
    .split(/\s+/)
    .filter((s) => s !== "");
  const urlBase = process.env.DATABASE_URL || undefined;
  const app = await creerApp({
    dossierDonnees,
    urlBase,
    dossierApp: join(racine, "dist"),
    serveursSupplementaires,
    proxyDeConfiance: process.env.KESTEL_PROXY_DE_CONFIANCE || undefined,
    archiveTuiles: process.env.KESTEL_TUILES_MBTILES || undefined,
    quotaStockageOctets: quotaEnOctets(process.env.KESTEL_QUOTA_STOCKAGE_MO),
    dureeInvitationMs: dureeInvitationMs(process.env.KESTEL_INVITATION_JOURS),
    geocodeur: process.env.KESTEL_GEOCODEUR || undefined,
  });
  await app.listen({ port, host: hote });
  const adresse = app.server.address();
  const portReel = typeof adresse === "object" && adresse ? adresse.port : port;
  const hoteAffiche = hote === "0.0.0.0" || hote === "::" ? "localhost" : hote;
  const base = urlBase ? `, base PostgreSQL ${decrireUrl(urlBase)}` : "";
  console.log(
    `Kestel est servi sur http://${hoteAffiche}:${portReel}/ (données : ${dossierDonnees}${base})`,
  );
  // Closing the app closes the base, so that its write-ahead log is folded back in.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

demarrer().catch((erreur) => {
  console.error(
    "Le serveur n’a pas pu démarrer :",
    erreur instanceof Error ? erreur.message : erreur,
  );
  process.exit(1);
});
