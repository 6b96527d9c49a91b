import type { FastifyInstance } from "fastify";
import type { ChiffresJson, ReponseStatistiques } from "../../src/commun/contrat/api_studio.ts";
import type { ChiffresStatistiques } from "../../src/commun/statistiques/statistiques_parcours.ts";
import { brouillonAccessible } from "./brouillons_studio.ts";
import { idDe, type Authentification, type ContexteStudio } from "./requete_studio.ts";
import { bornesPeriode, periodeDe, statistiquesParJour } from "./statistiques_studio.ts";

const chiffresJson = (c: ChiffresStatistiques): ChiffresJson => ({
  telechargements: c.telechargements,
  consultations: c.consultations,
  achevements: c.achevements,
  taux_achevement: c.tauxAchevement,
  duree_mediane_ms: c.dureeMedianeMs,
});

/** A served tour's use, for its owner and the admins: per UTC day over 30 or 365 days. */
export function enregistrerRoutesStatistiques(
  studio: FastifyInstance,
  c: ContexteStudio,
  auth: Authentification,
): void {
  studio.get("/parcours/:id/statistiques", async (requete): Promise<ReponseStatistiques> => {
    const b = await brouillonAccessible(c.depots, await auth.compteDe(requete), idDe(requete));
    const jours = periodeDe((requete.query as Record<string, unknown>).jours);
    // Never published: visitors never had it, so nothing was reported.
    if (b.revisionPubliee === null) return { titre: b.titre, publie: false, periode_jours: jours };
    const { depuis, jusqua } = bornesPeriode(jours, c.horloge());
    const activite = await c.depots.statistiques.activite(b.id, depuis, jusqua);
    const stats = statistiquesParJour(activite, depuis, jours);
    return {
      titre: b.titre,
      publie: true,
      periode_jours: jours,
      jours: stats.jours.map((j) => ({ jour: j.jour, ...chiffresJson(j) })),
      totaux: chiffresJson(stats.totaux),
    };
  });
}
