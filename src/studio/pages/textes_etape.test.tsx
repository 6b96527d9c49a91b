// @vitest-environment happy-dom
import { useState } from "react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Etape } from "../../commun/modeles/etape.ts";
import { TextesEtape } from "./textes_etape.tsx";

// Without this, the labels of an earlier test would be found twice.
afterEach(cleanup);

/**
 * The stage of the latest render, kept outside the component so that the test can read fields the
 * screen does not show.
 */
let derniere: Etape;
/**
 * Stands in for the parent: it stores the stage and merges in the changes, as `TextesEtape` keeps
 * none.
 */
function Essai(props: { etape: Etape }) {
  const [etape, setEtape] = useState(props.etape);
  derniere = etape;
  // Rebuilds an `Etape`, since a spread copies own properties only and would lose what the class
  // defines on its prototype.
  return <TextesEtape etape={etape} onChamps={(c) => setEtape(new Etape({ ...etape, ...c }))} />;
}

const champ = (libelle: string) => screen.getByLabelText(libelle) as HTMLTextAreaElement;
const taper = (libelle: string, texte: string) =>
  fireEvent.change(champ(libelle), { target: { value: texte } });
const bascule = () => fireEvent.click(screen.getByLabelText("Lire à voix haute un autre texte"));

describe("the stage's texts in the studio", () => {
  it("read what is shown until a separate reading is written, then back to the same", () => {
    render(<Essai etape={new Etape({ texteTts: "Le pont." })} />);
    taper("Texte affiché", "Le Pont-Neuf.");
    expect(champ("Texte lu").value).toBe("Le Pont-Neuf.");
    // While the texts are joined, the reading follows and cannot be typed in.
    expect(champ("Texte lu").disabled).toBe(true);

    bascule();
    taper("Texte lu", "Le Pont-Neuf, dit pont neuf.");
    taper("Texte affiché", "Le Pont-Neuf (1607).");
    // Once parted, a change to the shown text leaves the reading alone.
    expect([derniere.texteAffiche, derniere.texteTts]).toEqual([
      "Le Pont-Neuf (1607).",
      "Le Pont-Neuf, dit pont neuf.",
    ]);

    bascule();
    // Joining again drops the separate reading: `texteAffiche` becomes null and `texteTts` takes
    // the shown text.
    expect([derniere.texteAffiche, derniere.texteTts]).toEqual([null, "Le Pont-Neuf (1607)."]);
    expect(champ("Texte lu").value).toBe("Le Pont-Neuf (1607).");
  });
});
