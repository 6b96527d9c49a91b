// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DialogueMonMotDePasse } from "./dialogue_mon_mot_de_passe.tsx";

// Unmounts the dialog after each test; otherwise the next one would find two fields for the same
// label.
afterEach(cleanup);

/**
 * Sets the whole text in one change event. The label is matched in full, so "Nouveau mot de passe"
 * does not also find the confirmation field.
 */
const taper = (libelle: string, texte: string) =>
  fireEvent.change(screen.getByLabelText(libelle), { target: { value: texte } });

/**
 * Returns right after the click, before the sending has settled; that is why the tests wait with
 * findByText.
 */
function remplir(nouveau: string, confirmation: string) {
  taper("Mot de passe actuel", "ancien secret long");
  taper("Nouveau mot de passe", nouveau);
  taper("Nouveau mot de passe, à nouveau", confirmation);
  fireEvent.click(screen.getByRole("button", { name: "Changer le mot de passe" }));
}

describe("changing one's own password", () => {
  it("sends the current and the new one, then says it is done", async () => {
    const onChanger = vi.fn(async () => {});
    render(<DialogueMonMotDePasse onChanger={onChanger} onFermer={() => {}} />);
    remplir("un tout autre secret", "un tout autre secret");
    expect(await screen.findByText(/^Mot de passe changé\./)).toBeTruthy();
    // Comparing the whole list of calls proves that there was a single one, and that the
    // confirmation is not passed along.
    expect(onChanger.mock.calls).toEqual([["ancien secret long", "un tout autre secret"]]);
  });

  it("shows a mistyped confirmation, and the server's refusal, in French", async () => {
    // Rejects whenever it is reached, so the first message can only come from the comparison made
    // in the dialog, and the second only from here.
    const onChanger = vi.fn(async () => {
      throw new Error("Le mot de passe actuel est incorrect.");
    });
    render(<DialogueMonMotDePasse onChanger={onChanger} onFermer={() => {}} />);
    remplir("un tout autre secret", "un tout autre secrет");
    expect(
      await screen.findByText("Les deux saisies du nouveau mot de passe diffèrent."),
    ).toBeTruthy();
    expect(onChanger).not.toHaveBeenCalled();
    // Fills the same dialog again, which also checks that a failed sending leaves the form usable.
    remplir("un tout autre secret", "un tout autre secret");
    expect(await screen.findByText("Le mot de passe actuel est incorrect.")).toBeTruthy();
  });
});
