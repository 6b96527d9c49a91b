/*
 * Drives SessionMediaLecteur with a fake system session and hand-made speech and player objects
 * whose recorded calls land in one shared list. Each test builds a fresh set through essai(),
 * opens the session, then assigns to the two observables, and every assignment makes the open
 * session publish or clear again. The tests then read what the fake session shows, or press its
 * buttons and read the list. Nothing is awaited, because publishing and the recorded calls happen
 * within the assignment or the press itself.
 */
import { describe, expect, it } from "vitest";
import { Etape } from "../../commun/modeles/etape.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { SessionMediaFake } from "../../plateforme/session_media/session_media_fake.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { SessionMediaLecteur } from "./session_media_lecteur.ts";

/**
 * The last stage is untitled, so index 3 covers both the end of the tour and the title made of the
 * number alone.
 */
const parcours = new Parcours({
  id: "avignon",
  titre: "Avignon des papes",
  illustration: "https://guides.example/avignon.jpg",
  etapes: ["Le pont Saint-Bénézet", "Le rocher des Doms", "Le palais des Papes", ""].map(
    (titre, i) => new Etape({ titre, texteTts: `Texte ${i + 1}`, latitude: 43.95, longitude: 4.8 }),
  ),
});

function essai(illustrationLocale: string | null = null) {
  const appels: string[] = [];
  const tts = {
    etatNotifier: new ValeurObservable<string>("arrete"),
    pause: async () => void appels.push("pause"),
    resume: async () => void appels.push("resume"),
    lireEtape: async (etape: Etape, numero: number) =>
      void appels.push(`lireEtape ${numero} ${etape.titre}`),
    deverrouiller: () => {},
  };
  const lecteur = {
    etat: new ValeurObservable({ etapeCouranteIndex: -1, guidageActif: false }),
    activerEtape: async (index: number) => void appels.push(`activerEtape ${index}`),
  };
  const systeme = new SessionMediaFake();
  const session = new SessionMediaLecteur(
    systeme,
    parcours,
    tts,
    lecteur,
    () => illustrationLocale,
  );
  // The spread keeps the guidageActif a test has set. The index changes before the speech state,
  // so the last publication sees both new values.
  const lire = (index: number, etat = "lecture") => {
    lecteur.etat.valeur = { ...lecteur.etat.valeur, etapeCouranteIndex: index };
    tts.etatNotifier.valeur = etat;
  };
  return { appels, tts, lecteur, systeme, session, lire };
}

describe("the player's media session", () => {
  it("shows the stage being read with the tour, its illustration and the playing state", () => {
    const { systeme, session, lire } = essai();
    session.ouvrir();
    expect(systeme.contenu).toBeNull();
    lire(2);
    expect(systeme.contenu).toMatchObject({
      titre: "Étape 3 · Le palais des Papes",
      artiste: "Avignon des papes",
      album: "Avignon des papes",
      illustration: "https://guides.example/avignon.jpg",
      enLecture: true,
    });
    // Index 3 gives number 4, and a pause keeps the session on display: only "arrete" counts as
    // the end of a reading.
    lire(3, "pause");
    expect(systeme.contenu).toMatchObject({ titre: "Étape 4", enLecture: false });
  });

  it("shows the device's copy of the illustration when the synchronisation keeps one", () => {
    const { systeme, session, lire } = essai("blob:http://localhost/illustration-avignon");
    session.ouvrir();
    lire(2);
    expect(systeme.contenu?.illustration).toBe("blob:http://localhost/illustration-avignon");
  });

  it.each([
    ["lecture", "pause", ["pause"]],
    ["lecture", "lecture", []],
    ["pause", "lecture", ["resume"]],
    ["pause", "pause", []],
    ["arrete", "lecture", ["lireEtape 3 Le palais des Papes"]],
    ["lecture", "precedente", ["activerEtape 1"]],
    ["lecture", "suivante", ["activerEtape 3"]],
  ] as const)("in state %s, the %s button calls %j", (etat, bouton, attendus) => {
    const { appels, lecteur, systeme, session, lire } = essai();
    // Guidance is on so that the "arrete" row still has a session with buttons to press; without
    // it the contents would be null.
    lecteur.etat.valeur = { etapeCouranteIndex: -1, guidageActif: true };
    session.ouvrir();
    lire(2, etat);
    // The press is accepted even in the rows that expect no call: both handlers are there in every
    // state and check the speech state when pressed.
    expect(systeme.appuyer(bouton)).toBe(true);
    expect(appels).toEqual(attendus);
  });

  it("offers no previous stage at the first one and no next stage at the last one", () => {
    const { systeme, session, lire } = essai();
    session.ouvrir();
    lire(0);
    // At index 0 the "precedente" action is left out of the contents altogether, and at index 3 of
    // 4 "suivante" is.
    expect(systeme.appuyer("precedente")).toBe(false);
    expect(systeme.appuyer("suivante")).toBe(true);
    lire(3);
    expect(systeme.appuyer("suivante")).toBe(false);
  });

  it("stays while guidance runs between readings, and is cleared when guidance stops and at closing", () => {
    const { tts, lecteur, systeme, session, lire } = essai();
    session.ouvrir();
    lire(1);
    tts.etatNotifier.valeur = "arrete";
    expect(systeme.contenu).toBeNull();
    lecteur.etat.valeur = { etapeCouranteIndex: 1, guidageActif: true };
    expect(systeme.contenu).toMatchObject({
      titre: "Étape 2 · Le rocher des Doms",
      enLecture: false,
    });
    lecteur.etat.valeur = { etapeCouranteIndex: 1, guidageActif: false };
    expect(systeme.contenu).toBeNull();
    lire(1);
    session.fermer();
    expect(systeme.contenu).toBeNull();
    // With index 1 still current, "pause" would bring the session back if closing had left the
    // observers attached.
    tts.etatNotifier.valeur = "pause";
    expect(systeme.contenu).toBeNull();
  });
});
