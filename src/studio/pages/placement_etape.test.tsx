// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LieuTrouve } from "../services/api_studio.ts";
import { PlacementEtape, type RechercheLieux } from "./placement_etape.tsx";

// Unmounts after each test; a form left in the document would make the next label queries find two
// fields.
afterEach(cleanup);

const ARENES: LieuTrouve = { nom: "Amphithéâtre d’Arles", latitude: 43.6776, longitude: 4.6309 };

/**
 * Renders the form with a fake search whose availability and answers the test chooses, and returns
 * the two spies to check.
 */
function monter(disponible: boolean, chercher: RechercheLieux["chercherLieux"]) {
  const onPlacer = vi.fn();
  const recherche: RechercheLieux = {
    // The answer comes through a promise, so the field's label may settle only after the first
    // render.
    rechercheLieuxDisponible: async () => disponible,
    chercherLieux: vi.fn(chercher),
  };
  render(<PlacementEtape onPlacer={onPlacer} recherche={recherche} />);
  // Returns the spy wrapped around `chercher`, since the bare function passed in records no calls.
  return { onPlacer, chercher: recherche.chercherLieux };
}

/**
 * Waits for the label, which tells the two modes apart, then submits the form itself as the Enter
 * key would.
 */
const saisir = async (libelle: RegExp, texte: string) => {
  fireEvent.change(await screen.findByLabelText(libelle), { target: { value: texte } });
  fireEvent.submit(screen.getByLabelText(libelle).closest("form") as HTMLFormElement);
};

describe("placing a new stage by a place's name", () => {
  it("without a geocoder, takes only coordinates and links", async () => {
    const { onPlacer, chercher } = monter(false, async () => [ARENES]);
    // A place's name is no coordinate, so the help text is expected and neither spy may be called.
    await saisir(/^Coordonnées de la nouvelle étape/, "Arènes d’Arles");
    expect(
      screen.getByText("Des coordonnées (43.6766, 4.6278) ou le lien d’un lieu sur une carte."),
    ).toBeTruthy();
    expect(chercher).not.toHaveBeenCalled();
    expect(onPlacer).not.toHaveBeenCalled();
  });

  it("with one, offers the places found and places the stage at the one chosen", async () => {
    const { onPlacer, chercher } = monter(true, async () => [
      ARENES,
      { nom: "Théâtre antique", latitude: 43.6766, longitude: 4.6278 },
    ]);
    // The spaces around the name check that the search receives it trimmed.
    await saisir(/^Lieu ou coordonnées de la nouvelle étape/, "  Arènes d’Arles ");
    expect(chercher).toHaveBeenCalledWith("Arènes d’Arles");
    fireEvent.click(await screen.findByText("Théâtre antique"));
    // Exactly one call, with the second place's coordinates and without its `nom`.
    expect(onPlacer.mock.calls).toEqual([[{ latitude: 43.6766, longitude: 4.6278 }]]);
  });

  it("with one, still places typed coordinates without asking it", async () => {
    const { onPlacer, chercher } = monter(true, async () => [ARENES]);
    await saisir(/^Lieu ou coordonnées/, "43.6766, 4.6278");
    // Text that reads as coordinates must win over the search, even where one is available.
    expect(onPlacer.mock.calls).toEqual([[{ latitude: 43.6766, longitude: 4.6278 }]]);
    expect(chercher).not.toHaveBeenCalled();
  });

  // An empty result and a rejected search must each show a message; the second is the error's own
  // text.
  it.each([
    [async () => [], "Aucun lieu trouvé pour « Nulle part »."],
    [
      async () => {
        throw new Error("La recherche de lieux ne répond pas pour l’instant.");
      },
      "La recherche de lieux ne répond pas pour l’instant.",
    ],
  ] as const)("says when nothing is found or the search fails (%#)", async (chercher, message) => {
    const { onPlacer } = monter(true, chercher);
    await saisir(/^Lieu ou coordonnées/, "Nulle part");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onPlacer).not.toHaveBeenCalled();
  });
});
