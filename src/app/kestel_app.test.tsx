// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { KestelApp, type ProprietesKestelApp, type ProprietesEcranLecteur } from "./kestel_app.tsx";
import { Parcours } from "../commun/modeles/parcours.ts";
import { AdresseLancementFixe } from "../plateforme/navigateur/adresse_lancement.ts";
import { FauxRetourPlateforme } from "../plateforme/retour/retour_plateforme.ts";
import { ApiService } from "../services/serveur/api_service.ts";
import { TtsEtat } from "../services/voix/tts_service.ts";
import { ValeurObservable } from "../outils/observable.ts";
import { HoteInterfaceUtilisateur } from "../composants/hote_interface_utilisateur.tsx";
import { OPTIONS_VIDES } from "../services/serveur/page_parcours.ts";

const lyon = new Parcours({ id: "lyon", titre: "Vieux Lyon" });

/**
 * Builds a full set of props whose services do nothing or answer at once. The stock array is kept
 * by reference and read at each call, so a test that pushes a tour into it changes what the
 * storage reports. The returned retour is the same object as retourPlateforme, exposed with its
 * fake type so that tests can trigger the back action.
 */
function proprietes(
  requete = "",
  stock: Parcours[] = [lyon],
): ProprietesKestelApp & { retour: FauxRetourPlateforme } {
  const retour = new FauxRetourPlateforme();
  const rien = async () => undefined;
  const aucun = () => ({ presents: 0, total: 0 });
  return {
    retour,
    storageService: {
      getParcoursTelecharges: () => stock,
      getApiUrl: () => "https://serveur/api.php",
      chargerGuidageEnCours: () => null,
      supprimerParcours: async () => true,
      estTelecharge: (id: string) => stock.some((p) => p.id === id),
      ajouterParcours: async () => true,
      getAppareilId: () => "dev-1-000001",
      setApiUrl: rien,
      setTtsProfil: rien,
      setTtsVoiceName: rien,
      setTtsVoiceLocale: rien,
      setTtsVoiceURI: rien,
      getTtsVoiceName: () => "",
      getTtsVoiceLocale: () => "",
      getTtsVoiceURI: () => "",
      getIndicationsDirection: () => true,
      setIndicationsDirection: rien,
    },
    chargerTtsService: async () => ({
      etatNotifier: new ValeurObservable<TtsEtat>(TtsEtat.arrete),
      voixFrancaisesClassees: async () => [],
      updateConfig: rien,
      setVoiceExplicit: rien,
      speakTest: rien,
      stop: rien,
    }),
    apiService: {
      apiUrl: "https://serveur/api.php",
      // Supplies the welcome text that the home screen is expected to show and keeps the library
      // enabled.
      chargerConfigPublique: async () => ({
        bibliothequeActive: true,
        messageBienvenue: "Bonjour",
      }),
      pageParcoursPublics: async () => ({ fiches: [], total: 0, options: OPTIONS_VIDES }),
      listerParcoursPublics: async () => [],
      // These loads never settle, so a test that needs a tour from the server has to override the
      // one it uses.
      chargerParcoursParId: () => new Promise<Parcours>(() => {}),
      chargerParcoursParCode: () => new Promise<Parcours>(() => {}),
      chargerParcoursEssai: () => new Promise<Parcours>(() => {}),
      consommerCodePartage: rien,
      enregistrerEvenement: rien,
    },
    imagesPoiService: {
      telechargerImagesParcours: rien,
      compterMedias: aucun,
      purger: rien,
      illustrationLocale: () => null,
    },
    audiosService: { telechargerAudiosParcours: rien, compterMedias: aucun, purger: rien },
    misesAJourParcours: {
      misesAJourDisponibles: new ValeurObservable<ReadonlySet<string>>(new Set()),
      verifier: rien,
      demanderAvantOuverture: () => false,
      mettreAJour: async (p: Parcours) => ({ parcours: p, progressionEffacee: false }),
    },
    adresseLancement: new AdresseLancementFixe(requete),
    retourPlateforme: retour,
    normaliserCodePartage: ApiService.normaliserCodePartage,
    estErreurFormat: () => false,
    adresseServeurParDefaut: "https://serveur/api.php",
    EcranLecteur: ({ parcours, onQuitter }: ProprietesEcranLecteur) => (
      <button onClick={onQuitter}>{"Lecteur de " + parcours.titre}</button>
    ),
  };
}

function monter(p: ProprietesKestelApp) {
  return render(
    <HoteInterfaceUtilisateur>
      <KestelApp {...p} />
    </HoteInterfaceUtilisateur>,
  );
}

// Splash and cross-fade times are driven by hand, so no test waits in real time.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that timers cleared by the components still belong to the fake clock
// that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async advance also lets promise callbacks run between timers, and act applies the resulting
 * React updates before the next assertion.
 */
const avancer = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** Lazily loaded screens come from the module cache once imported here: a few turns suffice. */
async function attendreTexte(texte: string) {
  // Gives up after 50 turns of 10 ms, that is 500 ms of fake time; getByText then throws with the
  // rendered DOM if the text never came.
  for (let i = 0; i < 50 && screen.queryByText(texte) === null; i++) await avancer(10);
  return screen.getByText(texte);
}

// Runs before beforeEach installs the fake timers, so the real module loading is finished by the
// time a test advances the clock. The lazy screens then need just a few promise turns.
beforeAll(async () => {
  await import("../ecrans/bibliotheque/ecran_bibliotheque.tsx");
  await import("../composants/reglages/dialogue_reglages.tsx");
  await import("../composants/fournisseur_theme_mui.tsx");
});

describe("KestelApp", () => {
  it("shows the splash, then home with the welcome text, then the player and back", async () => {
    monter(proprietes());
    expect(screen.getByText("LUMBRANTE KESTEL")).toBeTruthy();
    await avancer(1500);
    await avancer(500);
    // After 1500 + 500 = 2000 ms the splash must have left the DOM, not merely be covered by the
    // home screen.
    expect(screen.queryByText("LUMBRANTE KESTEL")).toBeNull();
    expect(screen.getByText("Bonjour")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Démarrer" }));
    await avancer(500);
    fireEvent.click(screen.getByRole("button", { name: "Lecteur de Vieux Lyon" }));
    await avancer(500);
    expect(screen.getByRole("button", { name: "Démarrer" })).toBeTruthy();
  });

  it("opens a new player when the same tour is reopened during the cross-fade", async () => {
    let montages = 0;
    const LecteurCompte = ({ parcours, onQuitter }: ProprietesEcranLecteur) => {
      // The initialiser of useState runs once per mount, so the number stays the same across
      // re-renders and changes when a new player is mounted.
      const [numero] = useState(() => ++montages);
      return <button onClick={onQuitter}>{`Lecteur ${numero} de ${parcours.titre}`}</button>;
    };
    monter({ ...proprietes(), EcranLecteur: LecteurCompte });
    await avancer(2000);
    fireEvent.click(screen.getByRole("button", { name: "Démarrer" }));
    await avancer(500);
    fireEvent.click(screen.getByRole("button", { name: "Lecteur 1 de Vieux Lyon" }));
    // Far shorter than the 500 ms allowed for a full change elsewhere, so the first player is
    // still fading out when the tour is reopened.
    await avancer(100);
    // During the fade more than one matching button may be present, which getByRole would reject.
    fireEvent.click(screen.getAllByRole("button", { name: "Démarrer" })[0]);
    await avancer(500);
    // A screen key made of "lecteur" alone would let the outgoing player be reused, and the label
    // would still say 1.
    expect(screen.getByRole("button", { name: "Lecteur 2 de Vieux Lyon" })).toBeTruthy();
  });

  it("catches the platform's back action only on the library, and it returns home", async () => {
    // The launch query alone leads to the library; no button is clicked on the way.
    const p = proprietes("?code=ABCD");
    monter(p);
    expect(await attendreTexte("Bibliothèque")).toBeTruthy();
    expect(p.retour.intercepte).toBe(true);
    await act(async () => p.retour.retour());
    await avancer(500);
    expect(screen.getByText("LUMBRANTE • KESTEL")).toBeTruthy();
    // Leaving the library must release the interception, otherwise the home screen would keep
    // swallowing the platform's back action.
    expect(p.retour.intercepte).toBe(false);
  });

  it("fetches a tour's media as soon as the library stores it, without a change of screen", async () => {
    const marseille = new Parcours({ id: "marseille", titre: "Le Panier" });
    // Starts empty and is filled by ajouterParcours below, so the tour counts as downloaded from
    // that moment on.
    const stock: Parcours[] = [];
    const p = proprietes("?code=-", stock);
    // The declared parameter gives mock.calls a typed tour, which the final assertion reads.
    const telechargerImagesParcours = vi.fn(async (_p: Parcours) => undefined);
    monter({
      ...p,
      storageService: {
        ...p.storageService,
        // Pushes before answering true, so the synchronisation that follows already finds the tour
        // in the store.
        ajouterParcours: async (un: Parcours) => (stock.push(un), true),
      },
      apiService: {
        ...p.apiService,
        pageParcoursPublics: async () => ({
          fiches: [{ parcours: marseille, nbEtapes: 0, complet: false }],
          total: 1,
          options: OPTIONS_VIDES,
        }),
        // Replaces the default promise that never settles; without it the download could not
        // complete.
        chargerParcoursParId: async () => marseille,
      },
      imagesPoiService: { ...p.imagesPoiService, telechargerImagesParcours },
    });
    await attendreTexte("Le Panier");
    await avancer(10);
    // Listing a tour must not fetch its media; that starts with the download.
    expect(telechargerImagesParcours).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Télécharger" }));
    await avancer(10);
    expect(telechargerImagesParcours.mock.calls.map(([un]) => un.id)).toEqual(["marseille"]);
    // The library is still displayed, so the fetch was not caused by navigating away from it.
    expect(screen.getByText("Bibliothèque")).toBeTruthy();
  });

  it("shows the plain page when the player has no screen to show", async () => {
    // The tour itself is valid here; the missing player component is enough to lead to the plain
    // page.
    monter({ ...proprietes(), EcranLecteur: null });
    await avancer(2000);
    fireEvent.click(screen.getByRole("button", { name: "Démarrer" }));
    await avancer(500);
    expect(screen.getByText("Erreur: Aucun parcours sélectionné")).toBeTruthy();
  });

  it("puts the stored address into the API client only after the settings were saved", async () => {
    const p = proprietes();
    // Plays the part of the persisted setting: setApiUrl writes it and getApiUrl reads it back,
    // while apiService.apiUrl remains a separate value.
    let stockee = "https://serveur/api.php";
    p.storageService.getApiUrl = () => stockee;
    p.storageService.setApiUrl = async (url: string) => void (stockee = url);
    monter(p);
    await avancer(2000);
    fireEvent.click(screen.getByRole("button", { name: "Paramètres" }));
    await attendreTexte("Adresse du serveur");
    fireEvent.change(screen.getByRole("textbox", { name: "Adresse du serveur" }), {
      target: { value: " https://autre/api.php " },
    });
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    await avancer(500);
    // Cancelling discards what was typed, so the client keeps its address.
    expect(p.apiService.apiUrl).toBe("https://serveur/api.php");
    fireEvent.click(screen.getByRole("button", { name: "Paramètres" }));
    await attendreTexte("Adresse du serveur");
    fireEvent.change(screen.getByRole("textbox", { name: "Adresse du serveur" }), {
      target: { value: " https://autre/api.php " },
    });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await avancer(500);
    // The address was typed with a space at both ends and reaches the client without them.
    expect(p.apiService.apiUrl).toBe("https://autre/api.php");
  });
});
