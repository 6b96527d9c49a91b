import { createReadStream } from "node:fs";
import type { Donnees } from "../donnees/donnees.ts";
import { DepotBrouillonsBase } from "../donnees/depot_brouillons.ts";
import { DepotComptesBase } from "../donnees/depot_comptes.ts";
import { DepotInvitationsBase } from "../donnees/depot_invitations.ts";
import { DepotSessionsBase } from "../donnees/depot_sessions.ts";
import { LimiteurBase } from "../donnees/limiteur_base.ts";
import { LimiteurMemoire } from "../http/limiteur_memoire.ts";
import type { LimiteurTentatives, ReglesLimite } from "../http/limiteur_tentatives.ts";
import type { DepotsStudio } from "./depots_studio.ts";
import { DUREE_MAX_MS, INACTIVITE_MAX_MS } from "./sessions_studio.ts";

export interface ReglesConnexion {
  readonly parClient: ReglesLimite;
  readonly parCompte: ReglesLimite;
}

const QUINZE_MINUTES = 15 * 60_000;
export const REGLES_CONNEXION_DEFAUT: ReglesConnexion = {
  parClient: { tentatives: 20, fenetreMs: QUINZE_MINUTES },
  parCompte: { tentatives: 10, fenetreMs: QUINZE_MINUTES },
};

/** The studio's stores on the server's base; the limits shared by instances on PostgreSQL. */
export function depotsStudioDe(
  donnees: Donnees,
  regles: ReglesConnexion = REGLES_CONNEXION_DEFAUT,
): DepotsStudio {
  const { base } = donnees;
  const limiteur = (genre: string, r: ReglesLimite): LimiteurTentatives =>
    base.moteur === "sqlite" ? new LimiteurMemoire(r) : new LimiteurBase(base, genre, r);
  const comptes = new DepotComptesBase(base);
  const brouillons = new DepotBrouillonsBase(base);
  const sessions = new DepotSessionsBase(base);
  return {
    comptes,
    sessions,
    invitations: new DepotInvitationsBase(base),
    brouillons,
    publication: brouillons,
    codes: donnees.codes,
    statistiques: donnees.evenements,
    medias: {
      // Under the lock that the start-up cleaning takes: it never sees the file without its row.
      ajouter: (genre, nom, contenu, maintenant, envoi) =>
        donnees.transaction(async (d) => {
          const taille = contenu instanceof Uint8Array ? contenu.length : contenu.taille;
          if (!(await d.medias.compterEnvoi(envoi.compteId, nom, taille, envoi.quotaOctets)))
            return false;
          d.medias.ecrireFichier(genre, nom, contenu);
          await d.medias.enregistrer(nom, genre, taille, maintenant);
          return true;
        }, true),
      lecteur: async (genre, nom) => {
        const fichier = await donnees.medias.trouver(genre, nom);
        return fichier === null ? null : () => createReadStream(fichier.chemin);
      },
    },
    purgerSessions: (maintenant) =>
      sessions.purger(maintenant - INACTIVITE_MAX_MS, maintenant - DUREE_MAX_MS),
    adopterOrphelins: async (maintenant) => {
      const admin = await comptes.premierAdmin();
      if (admin !== null) await brouillons.adopterOrphelins(admin, maintenant);
    },
    echecsParClient: limiteur("connexions_client", regles.parClient),
    echecsParCompte: limiteur("connexions_compte", regles.parCompte),
  };
}
