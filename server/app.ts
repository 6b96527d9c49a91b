import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import proxyAddr from "@fastify/proxy-addr";
import { ouvrirDonnees } from "./donnees/donnees.ts";
import { nettoyerDossiersImport } from "./importation/dossiers_import.ts";
import { chargerEchantillonsSiNouveau } from "./importation/echantillons.ts";
import {
  ENTETES_COMMUNS,
  ENTETES_CORS_API,
  permissionsStudio,
  POLITIQUE_CONTENU_API,
  politiqueContenuApp,
} from "./http/entetes_securite.ts";
import { cheminDe } from "./http/chemin_requete.ts";
import { compresserJson } from "./http/compression_json.ts";
import { envoyerErreur, gererErreur } from "./http/erreurs_http.ts";
import { repondreErreurProtocole } from "./http/erreurs_protocole.ts";
import { limiterConnexions } from "./http/limite_connexions.ts";
import { limitesPour, type ReglesLimites } from "./http/limites_api.ts";
import { CacheListePublique } from "./http/liste_publique.ts";
import { DepotBibliotheque } from "./donnees/depot_bibliotheque.ts";
import { PageBibliotheque } from "./http/page_bibliotheque.ts";
import { ReponsesParcours } from "./http/reponses_parcours.ts";
import { CHEMIN_API, enregistrerRoutesApi } from "./http/routes_api.ts";
import { enregistrerRoutesApp } from "./http/routes_app.ts";
import { enregistrerCarte } from "./tuiles/routes_tuiles.ts";
import { adresseGeocodeur, Geocodeur } from "./studio/geocodeur_studio.ts";
import { depotsStudioDe, type ReglesConnexion } from "./studio/depots_studio_base.ts";
import { enregistrerRoutesStudio, type LimiteEcritures } from "./studio/routes_studio.ts";
import { brouillonEssaye, EssaisBrouillon } from "./studio/essais_brouillon.ts";

export interface OptionsApp {
  /** Media (and the SQLite base) live here; created and filled with the sample tours when new. */
  dossierDonnees: string;
  /** postgres://… : the base is on this PostgreSQL server, shared by every instance. */
  urlBase?: string;
  /** The built app (dist/) to serve on the same origin. */
  dossierApp?: string;
  /** Attempts allowed per client and window, by kind; the defaults for the others. */
  limites?: Partial<ReglesLimites>;
  /** How long every answer to a share-code consumption takes. */
  dureeConsommationMs?: number;
  /** Other tour servers the app may be pointed at (origins added to the CSP). */
  serveursSupplementaires?: readonly string[];
  /**
   * Addresses (or CIDR ranges, comma-separated) of a reverse proxy whose X-Forwarded-For is
   * believed: behind one, every client would otherwise share the proxy's share-code limit.
   */
  proxyDeConfiance?: string;
  /** Time limits on sockets; see DELAIS_DEFAUT. */
  delais?: DelaisConnexion;
  /** Connections one client (an IPv4 address, an IPv6 /64) may hold open at once. */
  connexionsParClient?: number;
  /** An MBTiles archive whose tiles the server serves (raster or vector). */
  archiveTuiles?: string;
  /** The studio's limits: failed sign-ins per client and per account, writes per client. */
  limitesStudio?: { readonly connexion?: ReglesConnexion; readonly ecritures?: LimiteEcritures };
  /** Bytes of photos and recordings one studio account may send (2 GB by default). */
  quotaStockageOctets?: number;
  /** The address of a geocoder speaking Nominatim's API, for the editor's place search. */
  geocodeur?: string;
  /** How long an author's invitation link stays valid (7 days by default). */
  dureeInvitationMs?: number;
  horloge?: () => number;
  /** Where the server's log lines go. */
  journal?: (ligne: string) => void;
}

// Far above the time the work takes, so that no code answers sooner than another.
const DUREE_CONSOMMATION_MS = 150;

export interface DelaisConnexion {
  /** Nothing moved either way, a send stalled by a client that stopped reading included. */
  readonly inactiviteMs: number;
  /** Between two requests on a kept-alive connection. */
  readonly entreRequetesMs: number;
}

const DELAIS_DEFAUT: DelaisConnexion = { inactiviteMs: 30_000, entreRequetesMs: 5_000 };
// A browser opens 6 per server; a few phones behind one address stay well inside.
const CONNEXIONS_PAR_CLIENT = 64;

// Only small JSON reports are ever posted.
const TAILLE_MAX_CORPS = 16 * 1024;

function estProxyDe(proxyDeConfiance: string | undefined): (adresse: string) => boolean {
  if (!proxyDeConfiance) return () => false;
  const confiance = proxyAddr.compile(proxyDeConfiance.split(",").map((a) => a.trim()));
  return (adresse) => confiance(adresse, 0);
}

export async function creerApp(options: OptionsApp): Promise<FastifyInstance> {
  const horloge = options.horloge ?? Date.now;
  const donnees = await ouvrirDonnees(options.dossierDonnees, options.urlBase);
  const dossierIllustrations = join(options.dossierDonnees, "medias", "illustrations");
  mkdirSync(dossierIllustrations, { recursive: true, mode: 0o700 });
  const liste = new CacheListePublique(donnees.parcours, dossierIllustrations);
  try {
    await chargerEchantillonsSiNouveau(donnees, horloge());
    const journal = options.journal ?? console.log;
    for (const ligne of await donnees.medias.nettoyer()) journal(ligne);
    for (const ligne of nettoyerDossiersImport(tmpdir())) journal(ligne);
    // Read before the first request, which would otherwise wait for it.
    await liste.preparer();
  } catch (erreur) {
    await donnees.fermer();
    throw erreur;
  }
  const delais = options.delais ?? DELAIS_DEFAUT;
  const app = Fastify({
    logger: false,
    connectionTimeout: delais.inactiviteMs,
    keepAliveTimeout: delais.entreRequetesMs,
    clientErrorHandler: repondreErreurProtocole,
    trustProxy: options.proxyDeConfiance ?? false,
    bodyLimit: TAILLE_MAX_CORPS,
    requestTimeout: 30_000,
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
    frameworkErrors: (erreur, _requete, reponse) => {
      envoyerErreur(reponse, 400, "Adresse de requête invalide.");
    },
  });
  app.addHook("onClose", async () => donnees.fermer());
  limiterConnexions(
    app.server,
    options.connexionsParClient ?? CONNEXIONS_PAR_CLIENT,
    estProxyDe(options.proxyDeConfiance),
  );
  const politiqueApp = politiqueContenuApp(options.serveursSupplementaires);
  app.addHook("onSend", (requete, reponse, corps, suite) => {
    reponse.headers(ENTETES_COMMUNS);
    if (requete.url.startsWith("/studio"))
      reponse.header("Permissions-Policy", permissionsStudio());
    const estApi = cheminDe(requete.url) === CHEMIN_API;
    reponse.header("Content-Security-Policy", estApi ? POLITIQUE_CONTENU_API : politiqueApp);
    if (estApi) reponse.headers(ENTETES_CORS_API);
    suite(null, corps);
  });
  app.addHook("onSend", compresserJson);
  app.setErrorHandler(gererErreur);
  const tuiles = enregistrerCarte(app, options.archiveTuiles, options.journal ?? console.log);
  const depotsStudio = depotsStudioDe(donnees, options.limitesStudio?.connexion);
  const essais = new EssaisBrouillon();
  enregistrerRoutesApi(app, {
    donnees,
    limites: limitesPour(donnees.base, options.limites),
    liste,
    dossierIllustrations,
    page: new PageBibliotheque(
      new DepotBibliotheque(donnees.base),
      donnees.parcours,
      dossierIllustrations,
    ),
    reponses: new ReponsesParcours(donnees.parcours),
    horloge,
    dureeConsommationMs: options.dureeConsommationMs ?? DUREE_CONSOMMATION_MS,
    tuiles,
    brouillonEssaye: (jeton, maintenant) =>
      brouillonEssaye(essais, depotsStudio, jeton, maintenant),
  });
  await depotsStudio.purgerSessions(horloge());
  await enregistrerRoutesStudio(app, {
    depots: depotsStudio,
    horloge,
    limiteEcritures: options.limitesStudio?.ecritures,
    quotaOctets: options.quotaStockageOctets,
    dureeInvitationMs: options.dureeInvitationMs,
    geocodeur:
      options.geocodeur === undefined
        ? undefined
        : new Geocodeur(adresseGeocodeur(options.geocodeur)),
    essais,
  });
  enregistrerRoutesApp(app, options.dossierApp ?? null);
  return app;
}
