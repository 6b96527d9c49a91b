import { describe, expect, it } from "vitest";
import { echapperControles } from "./texte_terminal.ts";

describe("echapperControles", () => {
  it.each([
    ["Promenade à Lyon — « Vieux Lyon »", "Promenade à Lyon — « Vieux Lyon »"],
    ["id\tpublic\ttitre", "id\tpublic\ttitre"],
    ["\u001b[2J\u001b[HTitre", "\\x1b[2J\\x1b[HTitre"],
    ["\u009b31mrouge", "\\x9b31mrouge"],
    ["un\nfaux\rretour", "un\\x0afaux\\x0dretour"],
    ["\u0007\u0000\u007f", "\\x07\\x00\\x7f"],
    ["abc\u202eédcba", "abc\\u202eédcba"],
  ])("writes %j as %j", (entree, attendu) => {
    expect(echapperControles(entree)).toBe(attendu);
  });
});
