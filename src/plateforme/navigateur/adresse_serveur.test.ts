/*
 * Checks how the build setting and the app's origin combine into a server address. An undefined,
 * empty or blank setting gives the default path, and an absolute one ignores the origin. With no
 * origin, a relative path cannot be resolved and comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { calculerAdresseServeur } from "./adresse_serveur.ts";

describe("calculerAdresseServeur", () => {
  it.each([
    [undefined, "https://app.example", "https://app.example/serveur/api.php"],
    ["", "http://127.0.0.1:8080", "http://127.0.0.1:8080/serveur/api.php"],
    ["  ", "https://app.example", "https://app.example/serveur/api.php"],
    ["https://tours.example/api.php", "https://app.example", "https://tours.example/api.php"],
    ["/autre/api.php", "https://app.example", "https://app.example/autre/api.php"],
    ["https://tours.example/api.php", null, "https://tours.example/api.php"],
    [undefined, null, "/serveur/api.php"],
  ])("setting %j on origin %j gives %j", (reglage, origine, attendu) => {
    expect(calculerAdresseServeur(reglage, origine)).toBe(attendu);
  });
});
