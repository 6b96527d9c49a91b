import { describe, expect, it, vi } from "vitest";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { FauxInterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur_fake.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { ControleurAccueil, MESSAGE_MAJ_ECHEC } from "./controleur_accueil.ts";
import {
  MESSAGE_PARCOURS_INCOMPLET,
  type EtatPreparation,
  type PreparationHorsLigne,
} from "../../services/parcours/preparation_hors_ligne.ts";

const tour = (id: string, version = "v1") => new Parcours({ id, titre: id, modifieLe: version });

function differe<T>() {
  let resoudre!: (v: T) => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<T>((a, b) => ((resoudre = a), (rejeter = b)));
  return { promesse, resoudre, rejeter };
}

function fabriquer(marques: string[] = ["a"]) {
  let stock = [tour("a"), tour("b")];
  const dejaDemandes = new Set<string>();
  const misesAJour = {
    misesAJourDisponibles: new ValeurObservable<ReadonlySet<string>>(new Set(marques)),
    verifier: vi.fn(async () => {}),
    demanderAvantOuverture: (id: string) => {
      if (!misesAJour.misesAJourDisponibles.valeur.has(id) || dejaDemandes.has(id)) return false;
      dejaDemandes.add(id);
      return true;
    },
    mettreAJour: vi.fn(async (p: Parcours) => ({
      parcours: tour(p.id, "v2"),
      progressionEffacee: false,
    })),
  };
  const storageService = {
    getParcoursTelecharges: () => stock,
    supprimerParcours: vi.fn(async (id: string) => {
      stock = stock.filter((p) => p.id !== id);
      return true;
    }),
  };
  const ui = new FauxInterfaceUtilisateur();
  const onOuvrirParcours = vi.fn();
  const onParcoursMisAJour = vi.fn();
  const preparations = new Map<string, PreparationHorsLigne>();
  const controleur = new ControleurAccueil({
    storageService,
    misesAJour,
    interfaceUtilisateur: ui,
    onOuvrirParcours,
    onParcoursMisAJour,
    preparation: (id) => preparations.get(id),
  });
  controleur.ouvrir();
  return {
    controleur,
    misesAJour,
    storageService,
    ui,
    onOuvrirParcours,
    onParcoursMisAJour,
    preparations,
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe("opening a tour", () => {
  it("starts the update check when the screen opens", () => {
    expect(fabriquer().misesAJour.verifier).toHaveBeenCalledTimes(1);
  });

  it("opens an unmarked tour directly", async () => {
    const { controleur, ui, onOuvrirParcours } = fabriquer();
    await controleur.ouvrirParcours(tour("b"));
    expect(ui.dialogues).toHaveLength(0);
    expect(onOuvrirParcours).toHaveBeenCalledWith(expect.objectContaining({ id: "b" }));
  });

  it.each([
    ["Mettre à jour", "v2"],
    ["Plus tard", "v1"],
  ])("answer %j opens version %s; the question is asked once per run", async (reponse, version) => {
    const { controleur, ui, onOuvrirParcours } = fabriquer();
    const ouverture = controleur.ouvrirParcours(tour("a"));
    expect(ui.dialogues[0].demande.titre).toBe("Nouvelle version disponible");
    expect(ui.dialogues[0].demande.message).toBe(
      "Ce parcours a été modifié depuis son téléchargement. Mettre à jour avant de partir ?",
    );
    ui.repondre(reponse);
    await ouverture;
    expect(onOuvrirParcours.mock.calls[0][0].modifieLe).toBe(version);
    await controleur.ouvrirParcours(tour("a"));
    expect(ui.dialogues).toHaveLength(0);
    expect(onOuvrirParcours).toHaveBeenCalledTimes(2);
  });

  it.each<[EtatPreparation | null, boolean]>([
    ["incomplet", true],
    // still coming: the card shows the progress, no warning over every early opening
    ["preparation", false],
    ["pret", false],
    [null, false],
  ])("readiness %j: says before the walk that it is not all offline: %j", async (etat, dit) => {
    const { controleur, ui, onOuvrirParcours, preparations } = fabriquer([]);
    if (etat) preparations.set("b", { etat, faits: 3, total: 9 });
    await controleur.ouvrirParcours(tour("b"));
    expect(onOuvrirParcours).toHaveBeenCalledTimes(1);
    expect(ui.notices.map((n) => n.texte)).toEqual(dit ? [MESSAGE_PARCOURS_INCOMPLET] : []);
  });

  it("stays home when the dialog is dismissed or the screen closed meanwhile", async () => {
    const premier = fabriquer();
    const ouverture = premier.controleur.ouvrirParcours(tour("a"));
    premier.ui.repondre(null);
    await ouverture;
    expect(premier.onOuvrirParcours).not.toHaveBeenCalled();

    const second = fabriquer();
    const autre = second.controleur.ouvrirParcours(tour("a"));
    second.controleur.fermer();
    second.ui.repondre("Plus tard");
    await autre;
    expect(second.onOuvrirParcours).not.toHaveBeenCalled();
  });

  it("opens the stored tour unchanged when the update from the dialog fails", async () => {
    const { controleur, ui, misesAJour, onOuvrirParcours } = fabriquer();
    misesAJour.mettreAJour.mockRejectedValueOnce(new Error("hors ligne"));
    const ouverture = controleur.ouvrirParcours(tour("a"));
    ui.repondre("Mettre à jour");
    await ouverture;
    expect(onOuvrirParcours.mock.calls[0][0].modifieLe).toBe("v1");
    expect(ui.notices.map((n) => n.texte)).toEqual([MESSAGE_MAJ_ECHEC]);
  });

  it("ignores a second tap while the question is open", async () => {
    const { controleur, ui, onOuvrirParcours } = fabriquer();
    const ouverture = controleur.ouvrirParcours(tour("a"));
    await controleur.ouvrirParcours(tour("a"));
    expect(onOuvrirParcours).not.toHaveBeenCalled();
    ui.repondre("Plus tard");
    await ouverture;
    expect(onOuvrirParcours).toHaveBeenCalledTimes(1);
  });
});

describe("opening while another tour updates", () => {
  it("opens the other tours at once; only the tour being updated waits", async () => {
    const { controleur, ui, misesAJour, onOuvrirParcours } = fabriquer();
    const enCours = differe<{ parcours: Parcours; progressionEffacee: boolean }>();
    misesAJour.mettreAJour.mockReturnValueOnce(enCours.promesse);
    const ouverture = controleur.ouvrirParcours(tour("a"));
    ui.repondre("Mettre à jour");
    await tick();
    await controleur.ouvrirParcours(tour("a"));
    expect(onOuvrirParcours).not.toHaveBeenCalled();
    await controleur.ouvrirParcours(tour("b"));
    expect(onOuvrirParcours.mock.calls.map((c) => c[0].id)).toEqual(["b"]);
    // the home screen is left for "b": the update ends without opening "a"
    controleur.fermer();
    enCours.resoudre({ parcours: tour("a", "v2"), progressionEffacee: false });
    await ouverture;
    expect(onOuvrirParcours).toHaveBeenCalledTimes(1);
  });
});

describe("updating from the banner", () => {
  it.each([
    [false, "Parcours mis à jour."],
    [true, "Parcours mis à jour. Ses étapes ont changé : la visite reprendra au début."],
  ])("progress erased %j shows %j and starts the media sync", async (progressionEffacee, texte) => {
    const { controleur, misesAJour, ui, onParcoursMisAJour } = fabriquer();
    misesAJour.mettreAJour.mockResolvedValueOnce({ parcours: tour("a", "v2"), progressionEffacee });
    const nouveau = await controleur.mettreAJour(tour("a"));
    expect(nouveau?.modifieLe).toBe("v2");
    expect(ui.notices[0].texte).toBe(texte);
    expect(onParcoursMisAJour).toHaveBeenCalledTimes(1);
  });

  it("starts one update for two quick taps and shows progress meanwhile", async () => {
    const { controleur, misesAJour } = fabriquer();
    const reponse = differe<{ parcours: Parcours; progressionEffacee: boolean }>();
    misesAJour.mettreAJour.mockReturnValueOnce(reponse.promesse);
    const premier = controleur.mettreAJour(tour("a"));
    expect(controleur.etat.valeur.enCoursDeMiseAJour.has("a")).toBe(true);
    expect(await controleur.mettreAJour(tour("a"))).toBeNull();
    reponse.resoudre({ parcours: tour("a", "v2"), progressionEffacee: false });
    await premier;
    expect(misesAJour.mettreAJour).toHaveBeenCalledTimes(1);
    expect(controleur.etat.valeur.enCoursDeMiseAJour.size).toBe(0);
  });

  it("reports a failure for 4 seconds and allows a retry", async () => {
    const { controleur, misesAJour, ui } = fabriquer();
    misesAJour.mettreAJour.mockRejectedValueOnce(new Error("500"));
    expect(await controleur.mettreAJour(tour("a"))).toBeNull();
    expect(ui.notices[0]).toEqual({
      texte: MESSAGE_MAJ_ECHEC,
      options: { dureeMs: 4000, gravite: "erreur" },
    });
    expect(await controleur.mettreAJour(tour("a"))).not.toBeNull();
  });
});

describe("deleting", () => {
  it("removes the tour and rebuilds; the last one leaves the empty list", async () => {
    const { controleur } = fabriquer();
    await controleur.supprimer(tour("a"));
    await controleur.supprimer(tour("b"));
    await tick();
    expect(controleur.etat.valeur.revision).toBe(2);
    expect(controleur.parcoursTelecharges()).toEqual([]);
  });
});
