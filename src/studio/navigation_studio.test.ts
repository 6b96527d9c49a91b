import { describe, expect, it } from "vitest";
import { cheminDe, pageDe, type PageStudio } from "./navigation_studio.ts";

describe("the studio's pages as addresses", () => {
  it.each<[string, PageStudio]>([
    ["/studio/", { nom: "liste" }],
    ["/studio/comptes", { nom: "comptes" }],
    ["/studio/parcours/a_B-9", { nom: "editeur", id: "a_B-9" }],
    ["/studio/parcours/a_B-9/statistiques", { nom: "statistiques", id: "a_B-9" }],
    ["/studio/parcours/a_B-9/affiche/ARENES28", { nom: "affiche", id: "a_B-9", code: "ARENES28" }],
  ])("%s is read back as written", (chemin, page) => {
    expect(pageDe(chemin)).toEqual(page);
    expect(cheminDe(page)).toBe(chemin);
  });

  it.each([
    "/studio/parcours/a/b",
    "/studio/parcours/a/statistiques/",
    "/studio/parcours/../x",
    "/studio/parcours/a/affiche/",
    "/studio/parcours/a/affiche/ab<c",
  ])("%s, unknown, shows the list", (chemin) => {
    expect(pageDe(chemin)).toEqual({ nom: "liste" });
  });
});
