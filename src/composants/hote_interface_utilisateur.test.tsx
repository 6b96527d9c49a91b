// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { InterfaceUtilisateur } from "../plateforme/interface_utilisateur/interface_utilisateur.ts";
import { FauxRetourPlateforme } from "../plateforme/retour/retour_plateforme.ts";
import {
  chargerVuesInterface,
  HoteInterfaceUtilisateur,
  useInterfaceUtilisateur,
} from "./hote_interface_utilisateur.tsx";

afterEach(cleanup);

/**
 * Returns the interface that a component under the host would get, so tests can call it from
 * outside React as controllers do. Without `retour`, the host intercepts no back action.
 */
function monter(retour?: FauxRetourPlateforme): InterfaceUtilisateur {
  let ui: InterfaceUtilisateur | null = null;
  // Captured during render, which is finished when `render` returns; hence the non-null result
  // below.
  function Capteur() {
    ui = useInterfaceUtilisateur();
    return null;
  }
  render(
    <HoteInterfaceUtilisateur retourPlateforme={retour}>
      <Capteur />
    </HoteInterfaceUtilisateur>,
  );
  return ui!;
}

/**
 * Leaving `fermable` undefined makes the dialog dismissible, since the host only treats an
 * explicit false as locked.
 */
const demande = (fermable?: boolean) => ({
  titre: "Nouvelle version disponible",
  message: "Mettre à jour ?",
  fermable,
  actions: [
    { libelle: "Plus tard", valeur: false },
    { libelle: "Mettre à jour", valeur: true, principale: true },
  ],
});

describe("HoteInterfaceUtilisateur", () => {
  // With the views loaded beforehand, the host draws them at once instead of through `lazy`, so a
  // dialog can be queried right after `act`.
  beforeAll(() => chargerVuesInterface());

  it("answers a dialog with the chosen action's value, then the next dialog shows", async () => {
    const ui = monter();
    let premiere!: Promise<boolean | null>;
    let seconde!: Promise<boolean | null>;
    // Both requests are made before either is answered; the second must wait in the queue, since
    // only the first entry is drawn.
    act(() => {
      premiere = ui.dialogue(demande());
      seconde = ui.dialogue({ ...demande(), titre: "Deuxième" });
    });
    expect(screen.queryByText("Deuxième")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Mettre à jour" }));
    await expect(premiere).resolves.toBe(true);
    await screen.findByText("Deuxième");
    fireEvent.click(screen.getByRole("button", { name: "Plus tard" }));
    await expect(seconde).resolves.toBe(false);
  });

  it("takes the back action while a dialog is shown, then gives it back to the screen", async () => {
    const retour = new FauxRetourPlateforme();
    const ecran = vi.fn();
    // Registered before the host mounts, so the host's interception comes on top of it while a
    // dialog is open.
    retour.intercepter(ecran);
    const ui = monter(retour);
    let fermable!: Promise<boolean | null>;
    // `void` keeps the pending promise from being returned to `act`, which would otherwise become
    // asynchronous.
    act(() => void (fermable = ui.dialogue(demande())));
    act(() => retour.retour());
    // Null means dismissed, distinct from false, which is the value of « Plus tard ».
    await expect(fermable).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    act(() => void ui.dialogue(demande(false)));
    // Twice on purpose: an ignored back action raises `retoursIgnores`, which makes the host
    // intercept anew, so the second one must be held as well.
    act(() => retour.retour());
    act(() => retour.retour());
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Plus tard" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    act(() => retour.retour());
    // Of the four back actions, only the last, with no dialog open, reaches the screen.
    expect(ecran).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, null],
    [false, "ouvert"],
  ])("Escape on a dialog with fermable=%j gives %j", async (fermable, attendu) => {
    const ui = monter();
    let reponse!: Promise<boolean | null>;
    act(() => void (reponse = ui.dialogue(demande(fermable))));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // A locked dialog leaves its promise pending, so the race gives "ouvert" after 50 ms instead
    // of hanging.
    const resultat = await Promise.race([
      reponse,
      new Promise((r) => setTimeout(() => r("ouvert"), 50)),
    ]);
    expect(resultat).toBe(attendu);
  });

  it("shows notices one at a time and runs a notice's action", async () => {
    const ui = monter();
    const agir = vi.fn();
    act(() => {
      // An infinite duration rules out expiry: the second notice can only appear because the
      // action closed the first.
      ui.notice("Parcours ajouté.", { dureeMs: Infinity, action: { libelle: "Ouvrir", agir } });
      ui.notice("Deuxième notice");
    });
    expect(screen.getByText("Parcours ajouté.")).toBeTruthy();
    expect(screen.queryByText("Deuxième notice")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir" }));
    expect(agir).toHaveBeenCalledTimes(1);
    // The next notice waits for the first one's exit, hence the polling.
    await waitFor(() => expect(screen.getByText("Deuxième notice")).toBeTruthy());
  });
});
