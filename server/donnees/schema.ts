// Each entry moves the schema one version up; PRAGMA user_version records where a base stands.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE parcours (
    id TEXT PRIMARY KEY,
    titre TEXT NOT NULL,
    json TEXT NOT NULL,
    public INTEGER NOT NULL CHECK (public IN (0, 1)),
    modifie_le TEXT NOT NULL,
    cree_le INTEGER NOT NULL
  );
  CREATE INDEX parcours_publics ON parcours (public);
  CREATE TABLE medias (
    nom TEXT PRIMARY KEY,
    genre TEXT NOT NULL CHECK (genre IN ('image', 'audio')),
    taille INTEGER NOT NULL,
    ajoute_le INTEGER NOT NULL
  );
  CREATE TABLE codes_partage (
    code TEXT PRIMARY KEY,
    parcours_id TEXT NOT NULL REFERENCES parcours (id) ON DELETE CASCADE,
    cree_le INTEGER NOT NULL,
    expire_le INTEGER,
    utilisations_max INTEGER,
    utilisations INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE evenements (
    id INTEGER PRIMARY KEY,
    parcours_id TEXT NOT NULL,
    appareil_id TEXT NOT NULL,
    type_evenement TEXT NOT NULL,
    nb_etapes_visitees INTEGER,
    duree_ms INTEGER,
    recu_le INTEGER NOT NULL
  );
  CREATE INDEX evenements_par_parcours ON evenements (parcours_id, recu_le);
  CREATE TABLE consultations (
    id INTEGER PRIMARY KEY,
    parcours_id TEXT NOT NULL,
    appareil_id TEXT NOT NULL,
    recu_le INTEGER NOT NULL
  );
  CREATE INDEX consultations_par_parcours ON consultations (parcours_id, recu_le);
  CREATE TABLE configuration (
    cle TEXT PRIMARY KEY,
    valeur TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE utilisations_codes (
    code TEXT NOT NULL REFERENCES codes_partage (code) ON DELETE CASCADE,
    empreinte_appareil TEXT NOT NULL,
    utilise_le INTEGER NOT NULL,
    PRIMARY KEY (code, empreinte_appareil)
  ) WITHOUT ROWID;
  ALTER TABLE parcours ADD COLUMN id_secret INTEGER NOT NULL DEFAULT 0 CHECK (id_secret IN (0, 1));
  `,
];
