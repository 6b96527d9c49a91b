// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChampListe, ChampNombre } from "./champs_saisie.tsx";

// Without unmounting, fields with the same label would pile up and the lookup by label would find
// several.
afterEach(cleanup);

/**
 * Replaces the whole text in one event, as a paste does.
 */
const taper = (libelle: string, texte: string) =>
  fireEvent.change(screen.getByLabelText(libelle), { target: { value: texte } });

describe("typed values", () => {
  // The comma in 12,5 is read as a decimal point, so only the whole-number rule refuses it; 0 and
  // 10001 sit just outside the bounds.
  it.each([
    ["25", 25],
    ["12,5", null],
    ["0", null],
    ["10001", null],
    ["abc", null],
    ["", null],
  ])(
    "a radius typed “%s” is taken as %s (null: refused, saying what is expected)",
    (texte, attendu) => {
      const onValeur = vi.fn();
      render(
        <ChampNombre label="Rayon" valeur={20} min={1} max={10_000} entier onValeur={onValeur} />,
      );
      taper("Rayon", texte);
      // A refused text must not call back at all.
      expect(onValeur.mock.calls).toEqual(attendu === null ? [] : [[attendu]]);
      const refus = screen.queryByText("Un nombre entier entre 1 et 10000.");
      expect(refus === null).toBe(attendu !== null);
      expect((screen.getByLabelText("Rayon") as HTMLInputElement).value).toBe(texte);
    },
  );

  it("labels are split at commas, within their bounds", () => {
    const onValeurs = vi.fn();
    render(
      <ChampListe
        label="Thèmes"
        valeurs={[]}
        maxElements={2}
        maxLongueur={12}
        onValeurs={onValeurs}
      />,
    );
    taper("Thèmes", "Moyen Âge, , Renaissance ");
    taper("Thèmes", "a, b, c");
    taper("Thèmes", "une étiquette bien trop longue");
    // Only the first text gets through, trimmed and without its empty label; the second has three
    // labels for two allowed, and the third is 30 characters long.
    expect(onValeurs.mock.calls).toEqual([[["Moyen Âge", "Renaissance"]]]);
    expect(screen.getByText("2 au plus, de 12 caractères au plus chacune.")).toBeTruthy();
  });
});
