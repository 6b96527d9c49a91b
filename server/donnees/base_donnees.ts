import Database from "better-sqlite3";
import { MIGRATIONS } from "./schema.ts";

export type Base = Database.Database;

/** Opens (or creates) the base and brings its schema to the current version. */
export function ouvrirBase(fichier: string): Base {
  const base = new Database(fichier);
  try {
    base.pragma("journal_mode = WAL");
    base.pragma("busy_timeout = 5000");
    base.pragma("foreign_keys = ON");
    migrer(base);
    return base;
  } catch (erreur) {
    base.close();
    throw erreur;
  }
}

// Read and migrate under one write lock, so that a server and the CLI opening a new base
// together do not both run the migrations.
function migrer(base: Base): void {
  base
    .transaction(() => {
      const version = base.pragma("user_version", { simple: true }) as number;
      if (version > MIGRATIONS.length) {
        throw new Error(
          `La base de données (version ${version}) est plus récente que ce serveur (version ${MIGRATIONS.length}).`,
        );
      }
      if (version === MIGRATIONS.length) return;
      for (let v = version; v < MIGRATIONS.length; v++) base.exec(MIGRATIONS[v]);
      base.pragma(`user_version = ${MIGRATIONS.length}`);
    })
    .immediate();
}
