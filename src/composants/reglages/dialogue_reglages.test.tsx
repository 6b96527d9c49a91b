// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { TtsEtat } from "../../services/voix/tts_service.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { SettingsDialog } from "./dialogue_reglages.tsx";

afterEach(cleanup);

const rien = async () => undefined;

function monter(voix: Record<string, unknown>[]) {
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
    getTtsVoiceName: () => "",
    getTtsVoiceLocale: () => "",
    getTtsVoiceURI: () => "",
    getIndicationsDirection: () => true,
    setIndicationsDirection: vi.fn(rien),
  };
  const onFermer = vi.fn();
  render(
    <SettingsDialog
      storageService={storage}
      ttsService={tts}
      adresseParDefaut="https://defaut/api.php"
      onFermer={onFermer}
    />,
  );
  return { tts, etatNotifier, onFermer, storage };
}

it("the test button follows the speech state and stops a reading test", async () => {
  const { tts, etatNotifier } = monter([{ name: "Thomas", locale: "fr-FR", localService: true }]);
  const tester = await screen.findByRole("button", { name: "Tester la voix" });
  expect(screen.getByText(/Thomas/).parentElement?.textContent).toContain(" ★ recommandée");
  fireEvent.click(tester);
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
  fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
  expect(onFermer).toHaveBeenCalledWith(false);
});

it("offers the spoken directions switch, on by default, stored on saving", async () => {
  const { storage, onFermer } = monter([{ name: "Thomas", locale: "fr-FR", localService: true }]);
  const interrupteur = screen.getByRole("switch", { name: "Indications de direction" });
  expect((interrupteur as HTMLInputElement).checked).toBe(true);
  fireEvent.click(interrupteur);
  expect(storage.setIndicationsDirection).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
  await vi.waitFor(() => expect(onFermer).toHaveBeenCalledWith(true));
  expect(storage.setIndicationsDirection).toHaveBeenCalledWith(false);
});
