import { beforeEach, describe, expect, it, vi } from "vitest";
import regles from "../../assets/tts/regles_lecture.json";
import { AudioLecture } from "../../commun/modeles/audio_lecture.ts";
import { Etape } from "../../commun/modeles/etape.ts";
import { Poi } from "../../commun/modeles/poi.ts";
import { SortieAudioFake } from "../../plateforme/sortie_audio/sortie_audio_fake.ts";
import { SyntheseVocaleFake } from "../../plateforme/synthese_vocale/synthese_vocale_fake.ts";
import { TtsService } from "../../services/voix/tts_service.ts";
import { EcouteStudio, MESSAGES_ECOUTE } from "./ecoute_studio.ts";
import { SyntheseSurveillee } from "./synthese_surveillee.ts";

const VOIX = [
  { name: "English", locale: "en-US", localService: true },
  { name: "Thomas", locale: "fr-FR", localService: true },
];

let plateforme: SyntheseVocaleFake;
let ecoute: EcouteStudio;

/** Lets each utterance start, then ends it (or fails it), until the reading is over. */
async function direTout(echec: string | null = null): Promise<void> {
  for (let i = 0; i < 50 && ecoute.etat.valeur.lecture; i++) {
    await vi.advanceTimersByTimeAsync(2000);
    if (plateforme.enCours === null) continue;
    if (echec === null) plateforme.terminer();
    else plateforme.echouer(echec);
  }
}

beforeEach(async () => {
  vi.useFakeTimers();
  plateforme = new SyntheseVocaleFake();
  plateforme.listeVoix = VOIX;
  const synthese = new SyntheseSurveillee(plateforme);
  const voix = new TtsService(synthese, new SortieAudioFake(), async () => regles);
  ecoute = new EcouteStudio(voix, synthese);
  await ecoute.preparer();
});

const tour = new Etape({
  titre: "La tour St-Jean",
  texteTts: "Bâtie au XIVe siècle, elle garde son 1er clocher.\nSt-Louis y dormit, à 200 m d’ici.",
});
const LUES = [
  "Vous voici à l'étape 2 : La tour Saint-Jean.",
  "Bâtie au quatorzième siècle, elle garde son premier clocher.",
  "Saint-Louis y dormit, à 200 mètres d’ici.",
];

describe("Écouter", () => {
  it("shows the stage as the shipped rules make it, and the voice says exactly that", async () => {
    await ecoute.ecouter({ etape: tour, numero: 2, poi: null });
    expect(ecoute.etat.valeur).toEqual({
      cle: "etape 2",
      phrases: LUES,
      lecture: true,
      message: null,
    });
    await direTout();
    expect(plateforme.prononcees).toEqual(LUES);
    expect(ecoute.etat.valeur.lecture).toBe(false);
    expect(ecoute.etat.valeur.message).toBeNull();
    // the app's voice choice and rate
    expect(plateforme.appels).toContain('voix {"name":"Thomas","locale":"fr-FR"}');
    expect(plateforme.appels).toContain("debit 0.48");
  });

  it("with a recording, shows the text the voice reads in its place, without the announcement", async () => {
    const enregistree = new Etape({
      ...tour,
      audio: new AudioLecture({ fichier: "a".repeat(64) + ".mp3" }),
    });
    await ecoute.ecouter({ etape: enregistree, numero: 2, poi: null });
    expect(ecoute.etat.valeur.phrases).toEqual(LUES.slice(1));
  });

  const etapeAPoints = new Etape({
    titre: "",
    texteTts: "",
    pois: [
      new Poi({ nom: "Le puits", description: "Profond de 12 m." }),
      new Poi({ nom: "", description: "" }),
      new Poi({ nom: "La porte", description: "Du XIIe siècle." }),
      new Poi({ nom: "Le jardin", description: "" }),
    ],
  });
  it.each([
    [0, ["À voir ici : Le puits.", "Profond de 12 mètres."]],
    [2, ["Autre point d'intérêt : La porte.", "Du douzième siècle."]],
    [3, ["Le jardin."]],
  ])("reads point %i alone, as its stage reads it", async (poi, attendues) => {
    await ecoute.ecouter({ etape: etapeAPoints, numero: 1, poi });
    expect(ecoute.etat.valeur.phrases).toEqual(attendues);
    await direTout();
    expect(plateforme.prononcees).toEqual(attendues);
  });

  it("an empty point is not read, and says so", async () => {
    await ecoute.ecouter({ etape: etapeAPoints, numero: 1, poi: 1 });
    expect(ecoute.etat.valeur).toMatchObject({ lecture: false, message: MESSAGES_ECOUTE.vide });
    expect(plateforme.appels.filter((a) => a.startsWith("parler"))).toEqual([]);
  });

  it("« Arrêter » cuts the reading; another « Écouter » replaces it at once", async () => {
    await ecoute.ecouter({ etape: tour, numero: 2, poi: null });
    await vi.advanceTimersByTimeAsync(2000);
    await ecoute.arreter();
    expect(ecoute.etat.valeur.lecture).toBe(false);
    expect(plateforme.enCours).toBeNull();
    const avant = plateforme.prononcees.length;
    await ecoute.ecouter({ etape: tour, numero: 2, poi: null });
    await vi.advanceTimersByTimeAsync(2000);
    plateforme.terminer();
    await vi.advanceTimersByTimeAsync(2000);
    await ecoute.ecouter({ etape: etapeAPoints, numero: 1, poi: 0 });
    expect(ecoute.etat.valeur).toMatchObject({ cle: "poi 1 1", lecture: true });
    await direTout();
    expect(plateforme.prononcees.slice(avant)).toEqual([
      LUES[0],
      LUES[1],
      "À voir ici : Le puits.",
      "Profond de 12 mètres.",
    ]);
  });

  it("stops when the button of the reading goes away, not when another one does", async () => {
    await ecoute.ecouter({ etape: tour, numero: 2, poi: null });
    await vi.advanceTimersByTimeAsync(2000);
    await ecoute.quitter({ numero: 2, poi: 0 });
    await ecoute.quitter({ numero: 1, poi: null });
    expect(ecoute.etat.valeur.lecture).toBe(true);
    expect(plateforme.enCours).toBe(LUES[0]);
    await ecoute.quitter({ numero: 2, poi: null });
    expect(ecoute.etat.valeur.lecture).toBe(false);
    expect(plateforme.enCours).toBeNull();
  });

  it("follows the author's edits of the text shown, and only of that one", async () => {
    await ecoute.ecouter({ etape: tour, numero: 2, poi: null });
    await ecoute.arreter();
    await ecoute.actualiser({
      etape: new Etape({ ...tour, texteTts: "Au XIXe siècle." }),
      numero: 2,
      poi: null,
    });
    expect(ecoute.etat.valeur.phrases).toEqual([LUES[0], "Au dix-neuvième siècle."]);
    await ecoute.actualiser({ etape: etapeAPoints, numero: 3, poi: null });
    expect(ecoute.etat.valeur).toMatchObject({
      cle: "etape 2",
      phrases: [LUES[0], "Au dix-neuvième siècle."],
    });
  });
});

describe("platform failures", () => {
  it.each<[string, () => void, string]>([
    [
      "no French voice",
      () => {
        plateforme.disponible = false;
      },
      MESSAGES_ECOUTE.sansVoixFrancaise,
    ],
    [
      "no speech synthesis",
      () => {
        plateforme.langueDisponible = () => Promise.reject(new Error("Synthèse vocale absente"));
      },
      MESSAGES_ECOUTE.absente,
    ],
  ])(
    "%s: the text is shown with a French message, and nothing is said",
    async (_cas, panne, message) => {
      panne();
      await ecoute.ecouter({ etape: tour, numero: 2, poi: null });
      expect(ecoute.etat.valeur).toEqual({
        cle: "etape 2",
        phrases: LUES,
        lecture: false,
        message,
      });
      expect(plateforme.appels.filter((a) => a.startsWith("parler"))).toEqual([]);
    },
  );

  it("utterances the platform fails to say end the reading with a French message", async () => {
    await ecoute.ecouter({ etape: tour, numero: 2, poi: null });
    await direTout("synthesis-failed");
    expect(ecoute.etat.valeur).toMatchObject({ lecture: false, message: MESSAGES_ECOUTE.echec });
  });

  it("a browser listing no voice at all, whose reading fails, says no French voice is installed", async () => {
    plateforme.listeVoix = [];
    plateforme.disponible = null;
    await ecoute.ecouter({ etape: tour, numero: 2, poi: null });
    await direTout("synthesis-failed");
    expect(ecoute.etat.valeur).toMatchObject({
      lecture: false,
      message: MESSAGES_ECOUTE.sansVoixFrancaise,
    });
  });

  it("a voice that refuses to speak ends the reading with a French message", async () => {
    plateforme.echecParler = new Error("Synthèse vocale absente de ce navigateur");
    await ecoute.ecouter({ etape: tour, numero: 2, poi: null });
    await direTout();
    expect(ecoute.etat.valeur).toMatchObject({ lecture: false, message: MESSAGES_ECOUTE.echec });
  });
});
