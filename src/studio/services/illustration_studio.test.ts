import { describe, expect, it } from "vitest";
import { adresseIllustration, photoIllustration } from "./illustration_studio.ts";

const ICI = "https://guides.lyon.fr";
const NOM = `${"a1".repeat(32)}.jpg`;

describe("a tour's illustration sent from the studio", () => {
  it("is named by its address on this server, which gives the photo back", () => {
    const adresse = adresseIllustration(NOM, ICI);
    expect(adresse).toBe(`${ICI}/serveur/api.php?action=image_poi&id=${NOM}`);
    expect(photoIllustration(adresse, ICI)).toBe(NOM);
  });

  it.each([
    ["no illustration", null],
    ["an address typed by the author", "https://example.org/vue.jpg"],
    ["an embedded picture", "data:image/png;base64,iVBORw0KGgo="],
    ["a photo of another server", adresseIllustration(NOM, "https://autre.fr")],
    ["another action", `${ICI}/serveur/api.php?action=audio_lecture&id=${NOM}`],
    ["a name that is not a photo's", `${ICI}/serveur/api.php?action=image_poi&id=..%2Fcle.jpg`],
    ["not an address", "vue.jpg"],
  ])("is not recognised in %s", (_cas, illustration) => {
    expect(photoIllustration(illustration, ICI)).toBeNull();
  });
});
