import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, resolve } from "node:path";
import { ErreurConflitParcours } from "../donnees/depot_parcours.ts";
import { ouvrirDonnees, type Donnees } from "../donnees/donnees.ts";
import { creerCompteCli } from "../studio/commande_compte.ts";
import { ErreurCompte } from "../studio/comptes_studio.ts";
import { depotsStudioDe } from "../studio/depots_studio_base.ts";
import { ErreurSaisie, lireMotDePasse } from "../studio/saisie_mot_de_passe.ts";
import { ErreurBaseIndisponible } from "../donnees/erreurs_base.ts";
import { nettoyerDossiersImport } from "./dossiers_import.ts";
import { chargerEchantillonsSiNouveau } from "./echantillons.ts";
import type { ChoixId } from "./ids_secrets.ts";
import { commandeCartes, ErreurCarte } from "../tuiles/commandes_cartes.ts";
import { appliquerImport, ErreurImport, MOTIF_ID_PARCOURS, preparerImport } from "./importation.ts";
import { echapperControles } from "./texte_terminal.ts";
import { extraireZip } from "./archive_zip.ts";
import { avecDossierImport, preparerParcoursArchive } from "./parcours_archive.ts";
import { changerVisibilite } from "./visibilite.ts";

/** A command refused: its message is printed as it stands. */
export class ErreurCommande extends Error {}

export interface Sorties {
  ligne(texte: string): void;
}

export const AIDE = `Utilisation : tsx server/cli.ts [--donnees DOSSIER] COMMANDE ...

  importer FICHIER.json [--medias DOSSIER] [--public|--prive] [--id ID] [--garder-id]
      importe un parcours (ou remplace celui de même identifiant) ; ses médias sont
      lus dans DOSSIER (par défaut, celui du fichier) et renommés d’après leur SHA-256
  importer ARCHIVE.zip [--public|--prive] [--id ID] [--garder-id]
      importe l’archive d’un parcours (« Exporter » du studio) : parcours.json et ses
      médias à la racine ; sous un nouvel identifiant, sauf --id
  lister
      liste les parcours, leur visibilité, leur version et leurs codes de partage
  visibilite ID public|prive [--garder-id]
      un parcours privé a un identifiant secret, tiré au hasard : celui qui ne l’est pas
      est remplacé, sauf --garder-id
  code ID [--utilisations N] [--expire-jours N]
      émet un code de partage pour le parcours
  evenements [--parcours ID]
      affiche les événements et les consultations reçus
  statistiques [--parcours ID] [--jours N]
      compte les événements par jour et par type sur les N derniers jours (30 par défaut)
  configuration [--bienvenue TEXTE] [--bibliotheque oui|non]
      affiche ou modifie la configuration publique
  cartes info [--archive FICHIER]
      décrit l’archive de tuiles MBTiles (par défaut, KESTEL_TUILES_MBTILES)
  cartes couverture [--archive FICHIER]
      vérifie que l’archive couvre la carte de chaque parcours public
  compte creer --email ADRESSE --nom NOM [--admin]
      crée un compte du studio (/studio/) ; le mot de passe est lu sur l’entrée
      standard, ou demandé deux fois sans affichage

Le dossier des données est --donnees, sinon KESTEL_DATA_DIR, sinon ./data. La base est
celle de DATABASE_URL (postgres://…) si elle est donnée, sinon le fichier SQLite du dossier.`;

interface Arguments {
  readonly positionnels: string[];
  readonly options: Map<string, string | true>;
}

const OPTIONS_A_VALEUR = new Set([
  "--donnees",
  "--medias",
  "--id",
  "--utilisations",
  "--expire-jours",
  "--parcours",
  "--jours",
  "--bienvenue",
  "--bibliotheque",
  "--archive",
  "--email",
  "--nom",
]);
const DRAPEAUX = new Set(["--public", "--prive", "--garder-id", "--aide", "--admin"]);

function lireArguments(args: readonly string[]): Arguments {
  const positionnels: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (OPTIONS_A_VALEUR.has(arg)) {
      if (i + 1 >= args.length) throw new ErreurCommande(`L’option ${arg} attend une valeur.`);
      options.set(arg, args[++i]);
    } else if (DRAPEAUX.has(arg)) {
      options.set(arg, true);
    } else if (arg.startsWith("--")) {
      throw new ErreurCommande(`Option inconnue : ${arg}.`);
    } else {
      positionnels.push(arg);
    }
  }
  return { positionnels, options };
}

const texteOption = (a: Arguments, nom: string): string | null => {
  const valeur = a.options.get(nom);
  return typeof valeur === "string" ? valeur : null;
};

function entierOption(a: Arguments, nom: string): number | null {
  const texte = texteOption(a, nom);
  if (texte === null) return null;
  if (!/^[1-9]\d{0,8}$/.test(texte))
    throw new ErreurCommande(`L’option ${nom} attend un entier positif.`);
  return Number(texte);
}

async function exigerParcours(donnees: Donnees, id: string | undefined): Promise<string> {
  if (id === undefined) throw new ErreurCommande("Identifiant de parcours manquant.");
  if (!MOTIF_ID_PARCOURS.test(id) || !(await donnees.parcours.existe(id))) {
    throw new ErreurCommande(`Aucun parcours n’a l’identifiant « ${id} ».`);
  }
  return id;
}

function signalerId(choix: ChoixId, sortie: Sorties, erreurs: Sorties): void {
  if (choix.abandonne !== null) {
    sortie.ligne(
      `Identifiant « ${choix.abandonne} » remplacé par « ${choix.id} » : l’identifiant d’un parcours privé doit rester secret (--garder-id pour le conserver).`,
    );
  }
  if (choix.nonSecret) {
    erreurs.ligne(
      `Attention : l’identifiant « ${choix.id} » n’est pas secret ; qui le devine peut lire ce parcours privé.`,
    );
  }
}

async function importer(
  donnees: Donnees,
  a: Arguments,
  sortie: Sorties,
  erreurs: Sorties,
  maintenant: number,
): Promise<void> {
  const fichier = a.positionnels[1];
  if (fichier === undefined)
    throw new ErreurCommande("Fichier du parcours manquant (JSON ou archive ZIP).");
  if (a.options.has("--public") && a.options.has("--prive")) {
    throw new ErreurCommande("Choisissez --public ou --prive, pas les deux.");
  }
  if (/\.zip$/i.test(fichier)) {
    if (a.options.has("--medias"))
      throw new ErreurCommande("L’option --medias ne s’applique pas à une archive ZIP.");
    await avecDossierImport(tmpdir(), async (dossier) => {
      const archive = await preparerParcoursArchive(await extraireZip(fichier, dossier), dossier);
      await importerPrepare(
        donnees,
        a,
        { sortie, erreurs, maintenant },
        {
          source: archive.json,
          dossierMedias: dossier,
        },
      );
    });
    return;
  }
  await importerPrepare(
    donnees,
    a,
    { sortie, erreurs, maintenant },
    {
      source: lireJsonCli(fichier),
      dossierMedias: resolve(texteOption(a, "--medias") ?? dirname(fichier)),
    },
  );
}

function lireJsonCli(fichier: string): unknown {
  try {
    return JSON.parse(readFileSync(fichier, "utf8"));
  } catch (erreur) {
    const code = (erreur as { code?: string }).code;
    throw new ErreurCommande(
      code === "ENOENT"
        ? `Fichier introuvable : ${fichier}.`
        : `Fichier JSON illisible : ${fichier} (${(erreur as Error).message}).`,
    );
  }
}

interface Execution {
  readonly sortie: Sorties;
  readonly erreurs: Sorties;
  readonly maintenant: number;
}

async function importerPrepare(
  donnees: Donnees,
  a: Arguments,
  { sortie, erreurs, maintenant }: Execution,
  lu: { readonly source: unknown; readonly dossierMedias: string },
): Promise<void> {
  const prepare = await preparerImport(
    lu.source,
    lu.dossierMedias,
    donnees,
    texteOption(a, "--id"),
  );
  const estPublic = a.options.has("--public") ? true : a.options.has("--prive") ? false : null;
  const remplace = await donnees.parcours.existe(prepare.id);
  const resultat = await appliquerImport(donnees, prepare, {
    estPublic,
    maintenant,
    garderId: a.options.has("--garder-id"),
  });
  signalerId(resultat, sortie, erreurs);
  const etat = (await donnees.parcours.resumes()).find((r) => r.id === resultat.id);
  sortie.ligne(
    `Parcours ${remplace ? "remplacé" : "importé"} : ${resultat.id} « ${prepare.titre} », version ${resultat.modifieLe}, ` +
      `${etat?.public ? "public" : "privé"}, ${prepare.medias.length} média(s).`,
  );
}

async function lister(donnees: Donnees, sortie: Sorties, maintenant: number): Promise<void> {
  const resumes = await donnees.parcours.resumes();
  if (resumes.length === 0) sortie.ligne("Aucun parcours.");
  for (const r of resumes) {
    const codes: string[] = [];
    for (const c of await donnees.codes.codesDuParcours(r.id)) {
      if ((await donnees.codes.parcoursDuCode(c.code, maintenant)) !== null) codes.push(c.code);
    }
    const suffixe = codes.length > 0 ? ` codes : ${codes.join(", ")}` : "";
    sortie.ligne(
      `${r.id}\t${r.public ? "public" : "privé "}\t${r.modifieLe}\t${r.titre}${suffixe}`,
    );
  }
}

async function visibilite(
  donnees: Donnees,
  a: Arguments,
  sortie: Sorties,
  erreurs: Sorties,
): Promise<void> {
  const id = await exigerParcours(donnees, a.positionnels[1]);
  const choix = a.positionnels[2];
  if (choix !== "public" && choix !== "prive")
    throw new ErreurCommande("Visibilité attendue : public ou prive.");
  const resultat = await changerVisibilite(
    donnees,
    id,
    choix === "public",
    a.options.has("--garder-id"),
  );
  signalerId(resultat, sortie, erreurs);
  sortie.ligne(
    `Le parcours ${resultat.id} est maintenant ${choix === "public" ? "public" : "privé"}.`,
  );
}

async function code(
  donnees: Donnees,
  a: Arguments,
  sortie: Sorties,
  maintenant: number,
): Promise<void> {
  const id = await exigerParcours(donnees, a.positionnels[1]);
  const jours = entierOption(a, "--expire-jours");
  const utilisationsMax = entierOption(a, "--utilisations");
  const emis = await donnees.codes.emettre(id, maintenant, {
    expireLe: jours === null ? null : maintenant + jours * 86_400_000,
    utilisationsMax,
  });
  const limites = [
    utilisationsMax === null ? null : `${utilisationsMax} utilisation(s)`,
    jours === null ? null : `valable ${jours} jour(s)`,
  ].filter((t) => t !== null);
  sortie.ligne(`Code de partage : ${emis}${limites.length > 0 ? ` (${limites.join(", ")})` : ""}`);
}

async function evenements(donnees: Donnees, a: Arguments, sortie: Sorties): Promise<void> {
  const filtre = texteOption(a, "--parcours");
  const date = (instant: number) => new Date(instant).toISOString();
  const lignes = [
    ...(await donnees.evenements.evenements(filtre)).map((e) => ({
      instant: e.recuLe,
      texte:
        `${date(e.recuLe)}\t${e.typeEvenement}\t${e.parcoursId}\t${e.appareilId}` +
        (e.nbEtapesVisitees === null ? "" : `\tétapes=${e.nbEtapesVisitees}`) +
        (e.dureeMs === null ? "" : `\tdurée_ms=${e.dureeMs}`),
    })),
    ...(await donnees.evenements.consultations(filtre)).map((c) => ({
      instant: c.recuLe,
      texte: `${date(c.recuLe)}\tconsultation\t${c.parcoursId}\t${c.appareilId}`,
    })),
  ].sort((x, y) => x.instant - y.instant);
  if (lignes.length === 0) sortie.ligne("Aucun événement.");
  for (const l of lignes) sortie.ligne(l.texte);
}

async function statistiques(
  donnees: Donnees,
  a: Arguments,
  sortie: Sorties,
  maintenant: number,
): Promise<void> {
  const jours = entierOption(a, "--jours") ?? 30;
  const parcoursId = texteOption(a, "--parcours") ?? undefined;
  const lignes = await donnees.evenements.statistiques({
    parcoursId,
    depuis: maintenant - jours * 86_400_000,
    jusqua: maintenant + 1,
  });
  if (lignes.length === 0) sortie.ligne("Aucun événement.");
  for (const l of lignes) sortie.ligne(`${l.jour}\t${l.typeEvenement}\t${l.nombre}`);
}

async function configuration(donnees: Donnees, a: Arguments, sortie: Sorties): Promise<void> {
  const bienvenue = texteOption(a, "--bienvenue");
  const bibliotheque = texteOption(a, "--bibliotheque");
  if (bibliotheque !== null && bibliotheque !== "oui" && bibliotheque !== "non") {
    throw new ErreurCommande("L’option --bibliotheque attend oui ou non.");
  }
  await donnees.configuration.changer({
    ...(bienvenue === null ? {} : { messageBienvenue: bienvenue }),
    ...(bibliotheque === null ? {} : { bibliothequeActive: bibliotheque === "oui" }),
  });
  const actuelle = await donnees.configuration.lire();
  sortie.ligne(`Bibliothèque publique : ${actuelle.bibliothequeActive ? "oui" : "non"}`);
  sortie.ligne(
    `Message de bienvenue : ${actuelle.messageBienvenue === "" ? "(aucun)" : actuelle.messageBienvenue}`,
  );
}

const echappees = (sorties: Sorties): Sorties => ({
  ligne: (texte) => sorties.ligne(echapperControles(texte)),
});

async function compte(
  donnees: Donnees,
  a: Arguments,
  sortie: Sorties,
  motDePasse: () => Promise<string>,
  maintenant: number,
): Promise<void> {
  if (a.positionnels[1] !== "creer")
    throw new ErreurCommande("Utilisation : compte creer --email ADRESSE --nom NOM [--admin].");
  const demande = {
    email: texteOption(a, "--email"),
    nom: texteOption(a, "--nom"),
    admin: a.options.has("--admin"),
  };
  sortie.ligne(await creerCompteCli(depotsStudioDe(donnees), demande, motDePasse, maintenant));
}

/** Runs one command; gives the exit status. Refusals are printed on `erreurs` in French. */
export async function executerCommande(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  sortieBrute: Sorties,
  erreursBrutes: Sorties,
  maintenant: number = Date.now(),
  motDePasse: () => Promise<string> = () => lireMotDePasse(process.stdin, process.stderr),
): Promise<number> {
  const sortie = echappees(sortieBrute);
  const erreurs = echappees(erreursBrutes);
  let a: Arguments;
  try {
    a = lireArguments(args);
  } catch (erreur) {
    erreurs.ligne(`Erreur : ${(erreur as Error).message}`);
    return 2;
  }
  const commande = a.positionnels[0];
  if (commande === undefined || commande === "aide" || a.options.has("--aide")) {
    for (const ligne of AIDE.split("\n")) sortie.ligne(ligne);
    return commande === undefined ? 2 : 0;
  }
  const dossier = resolve(texteOption(a, "--donnees") ?? env.KESTEL_DATA_DIR ?? "data");
  let donnees: Donnees | null = null;
  try {
    donnees = await ouvrirDonnees(dossier, env.DATABASE_URL || undefined);
    await chargerEchantillonsSiNouveau(donnees, maintenant);
    for (const ligne of await donnees.medias.nettoyer()) erreurs.ligne(ligne);
    for (const ligne of nettoyerDossiersImport(tmpdir())) erreurs.ligne(ligne);
    switch (commande) {
      case "importer":
        await importer(donnees, a, sortie, erreurs, maintenant);
        break;
      case "lister":
        await lister(donnees, sortie, maintenant);
        break;
      case "visibilite":
        await visibilite(donnees, a, sortie, erreurs);
        break;
      case "code":
        await code(donnees, a, sortie, maintenant);
        break;
      case "evenements":
        await evenements(donnees, a, sortie);
        break;
      case "statistiques":
        await statistiques(donnees, a, sortie, maintenant);
        break;
      case "configuration":
        await configuration(donnees, a, sortie);
        break;
      case "cartes":
        await commandeCartes(
          donnees,
          a.positionnels[1],
          texteOption(a, "--archive") ?? env.KESTEL_TUILES_MBTILES ?? null,
          sortie,
        );
        break;
      case "compte":
        await compte(donnees, a, sortie, motDePasse, maintenant);
        break;
      default:
        throw new ErreurCommande(`Commande inconnue : ${commande}. Voir « aide ».`);
    }
    return 0;
  } catch (erreur) {
    const connue =
      erreur instanceof ErreurCommande ||
      erreur instanceof ErreurImport ||
      erreur instanceof ErreurCarte ||
      erreur instanceof ErreurConflitParcours ||
      erreur instanceof ErreurBaseIndisponible ||
      erreur instanceof ErreurCompte ||
      erreur instanceof ErreurSaisie;
    erreurs.ligne(
      `Erreur : ${connue ? erreur.message : `inattendue (${(erreur as Error).message})`}`,
    );
    return 1;
  } finally {
    await donnees?.fermer();
  }
}
