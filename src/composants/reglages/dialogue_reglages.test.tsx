// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { TtsEtat } from "../../services/voix/tts_service.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { SettingsDialog } from "./dialogue_reglages.tsx";
import type { EssaisTerrainPourParametres } from "./controleur_essais_terrain.ts";

// Unmounts the dialog after each test; otherwise the screen queries of the next one would also
// find its buttons.
afterEach(cleanup);

const rien = async () => undefined;

/**
 * Renders the dialog with doubles and returns those the tests act on or inspect. Leaving out
 * essaisTerrain gives the dialog without its walk recorder.
 */
function monter(voix: Record<string, unknown>[], essaisTerrain?: EssaisTerrainPourParametres) {
  // A real observable, so that a test can play the engine's part and announce that reading starts
  // or stops.
  const etatNotifier = new ValeurObservable<TtsEtat>(TtsEtat.arrete);
  const tts = {
    etatNotifier,
    voixFrancaisesClassees: vi.fn(async () => voix),
    updateConfig: vi.fn(rien),
    setVoiceExplicit: vi.fn(rien),
    speakTest: vi.fn(rien),
    stop: vi.fn(rien),
  };
  const storage = {
    getApiUrl: () => "https://serveur/api.php",
    setApiUrl: rien,
    setTtsProfil: rien,
    setTtsVoiceName: rien,
    setTtsVoiceLocale: rien,
    setTtsVoiceURI: rien,
    // No voice is stored, so the first one given to monter ends up selected.
    getTtsVoiceName: () => "",
    getTtsVoiceLocale: () => "",
    getTtsVoiceURI: () => "",
    getIndicationsDirection: () => true,
    setIndicationsDirection: vi.fn(rien),
  };
  // Only records the result: the dialog stays mounted after closing, as nothing here removes it.
  const onFermer = vi.fn();
  render(
    <SettingsDialog
      storageService={storage}
      ttsService={tts}
      adresseParDefaut="https://defaut/api.php"
      onFermer={onFermer}
      essaisTerrain={essaisTerrain}
    />,
  );
  return { tts, etatNotifier, onFermer, storage };
}

it("the test button follows the speech state and stops a reading test", async () => {
  const { tts, etatNotifier } = monter([{ name: "Thomas", locale: "fr-FR", localService: true }]);
  const tester = await screen.findByRole("button", { name: "Tester la voix" });
  // The name and the mark sit in sibling elements, so the mark is looked for in the parent's text.
  expect(screen.getByText(/Thomas/).parentElement?.textContent).toContain(" ★ recommandée");
  fireEvent.click(tester);
  // The speakTest double does not touch the speech state, so the test sets it by hand. act applies
  // the new render before the button is looked up under its other label.
  act(() => void (etatNotifier.valeur = TtsEtat.lecture));
  fireEvent.click(screen.getByRole("button", { name: "Arrêter le test" }));
  expect(tts.stop).toHaveBeenCalledTimes(1);
  act(() => void (etatNotifier.valeur = TtsEtat.arrete));
  expect(screen.getByRole("button", { name: "Tester la voix" })).toBeTruthy();
});

it("without voices shows the French message and disables the test", async () => {
  const { onFermer } = monter([]);
  expect(await screen.findByText(/Aucune voix française détectée/)).toBeTruthy();
  expect(
    (screen.getByRole("button", { name: "Tester la voix" }) as HTMLButtonElement).disabled,
  ).toBe(true);
  // Cancelling reports false, which the caller can tell from the null of a dismissal.
  fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
  expect(onFermer).toHaveBeenCalledWith(false);
});

it("offers the spoken directions switch, on by default, stored on saving", async () => {
  const { storage, onFermer } = monter([{ name: "Thomas", locale: "fr-FR", localService: true }]);
  const interrupteur = screen.getByRole("switch", { name: "Indications de direction" });
  expect((interrupteur as HTMLInputElement).checked).toBe(true);
  // The switch starts on, so this click turns it off; that is the false expected in the storage
  // after saving.
  fireEvent.click(interrupteur);
  expect(storage.setIndicationsDirection).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
  // Saving awaits several writes before closing, so the result arrives some time after the click.
  await vi.waitFor(() => expect(onFermer).toHaveBeenCalledWith(true));
  expect(storage.setIndicationsDirection).toHaveBeenCalledWith(false);
});

/**
 * Doubles for the walk recorder: actif is the stored setting, and two walks are reported until a
 * test changes nombre. Sharing answers "telechargement", which selects the message about a
 * download.
 */
function essais(actif = false) {
  const commandes = {
    nombre: vi.fn(async () => 2),
    partagerDerniere: vi.fn(async () => "telechargement" as const),
    toutSupprimer: vi.fn(rien),
  };
  const essaisTerrain = {
    reglage: { getEnregistrementMarche: () => actif, setEnregistrementMarche: vi.fn(rien) },
    chargerMarches: async () => commandes,
  };
  return { essaisTerrain, commandes };
}

/**
 * queryByRole returns null when nothing matches, so the same helper can check absence and
 * presence.
 */
const interrupteurMarche = () => screen.queryByRole("switch", { name: "Enregistrer la marche" });

// Each case starts a press and returns the matching release, so one test body covers pointer and
// keyboard.
it.each([
  [
    "a press of the pointer",
    (titre: HTMLElement) => {
      fireEvent.pointerDown(titre);
      return () => fireEvent.pointerUp(titre);
    },
  ],
  [
    "holding Enter on the focused title",
    (titre: HTMLElement) => {
      fireEvent.keyDown(titre, { key: "Enter" });
      return () => fireEvent.keyUp(titre, { key: "Enter" });
    },
  ],
] as const)(
  "the walk recorder shows after %s held a second on the title, not before",
  async (_cas, appuyer) => {
    // Installed before the dialog is mounted, so that the timer of the long press is under the
    // test's control.
    vi.useFakeTimers();
    try {
      const { essaisTerrain } = essais();
      monter([], essaisTerrain);
      const titre = screen.getByRole("heading", { name: "Paramètres" });
      expect(titre.tabIndex).toBe(0);
      const relacher = appuyer(titre);
      // Released at 900 ms, short of the second required. The further 1000 ms would pass the
      // threshold if the release had not cancelled the timer.
      act(() => void vi.advanceTimersByTime(900));
      relacher();
      act(() => void vi.advanceTimersByTime(1000));
      expect(interrupteurMarche()).toBeNull();
      // A new press counts from zero: the 1900 ms already elapsed do not help it, and it needs its
      // own full second.
      appuyer(titre);
      act(() => void vi.advanceTimersByTime(1000));
      expect(interrupteurMarche()).not.toBeNull();
    } finally {
      // In the finally block, so a failed expectation does not leave fake timers to the following
      // tests.
      vi.useRealTimers();
    }
  },
);

it("the walk recorder's setting is kept at once; the walks are counted, shared and deleted", async () => {
  const { essaisTerrain, commandes } = essais(true);
  monter([], essaisTerrain);
  // on already: shown without asking, so that it can be turned off
  const interrupteur = interrupteurMarche() as HTMLInputElement;
  expect(interrupteur.checked).toBe(true);
  expect(await screen.findByText("2 marches enregistrées sur cet appareil.")).toBeTruthy();
  fireEvent.click(interrupteur);
  // No press on "Enregistrer" comes before this: unlike the other settings, this one does not wait
  // for saving.
  expect(essaisTerrain.reglage.setEnregistrementMarche).toHaveBeenCalledWith(false);
  fireEvent.click(screen.getByRole("button", { name: "Partager la marche enregistrée" }));
  expect(await screen.findByText("La marche enregistrée a été téléchargée.")).toBeTruthy();
  // Set before deleting, so that the count made afterwards finds no walk, which changes the
  // sentence and disables sharing.
  commandes.nombre.mockResolvedValue(0);
  fireEvent.click(screen.getByRole("button", { name: "Supprimer les enregistrements" }));
  expect(await screen.findByText("Enregistrements supprimés.")).toBeTruthy();
  expect(await screen.findByText("Aucune marche enregistrée sur cet appareil.")).toBeTruthy();
  expect(commandes.toutSupprimer).toHaveBeenCalledTimes(1);
  expect(
    (screen.getByRole("button", { name: "Partager la marche enregistrée" }) as HTMLButtonElement)
      .disabled,
  ).toBe(true);
});

it("without the field trials' part, the title is plain", () => {
  monter([]);
  // A tabIndex of -1 is what a heading has when nobody sets one, so the keyboard does not stop on
  // the title.
  expect(screen.getByRole("heading", { name: "Paramètres" }).tabIndex).toBe(-1);
  expect(interrupteurMarche()).toBeNull();
});
