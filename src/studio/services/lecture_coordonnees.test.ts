/*
 * Checks that lireCoordonnees reads typed pairs, map links and geo: URIs into one point, and
 * returns null for text it cannot read as a valid pair. The last test sends a point through
 * ecrireCoordonnees and back.
 */
import { describe, expect, it } from "vitest";
import { ecrireCoordonnees, lireCoordonnees } from "./lecture_coordonnees.ts";

const ARENES = { latitude: 43.6766, longitude: 4.6278 };

describe("a place typed or pasted", () => {
  // Links may hold two positions: the place link's pin (43.6766) wins over its view centre
  // (43.6770), and mlat/mlon win over #map.
  it.each([
    ["43.6766, 4.6278", ARENES],
    ["  43.6766 4.6278 ", ARENES],
    ["43.6766,4.6278", ARENES],
    ["43,6766; 4,6278", ARENES],
    ["43,6766 4,6278", ARENES],
    ["-33.8568, 151.2153", { latitude: -33.8568, longitude: 151.2153 }],
    ["https://www.openstreetmap.org/#map=19/43.6766/4.6278", ARENES],
    ["https://www.openstreetmap.org/?mlat=43.6766&mlon=4.6278#map=18/43.6/4.6", ARENES],
    ["https://www.google.com/maps/@43.6766,4.6278,17z", ARENES],
    [
      "https://www.google.com/maps/place/Amphith%C3%A9%C3%A2tre/@43.6770,4.6200,17z/data=!3m1!4b1!4m6!3m5!1s0x0:0x0!8m2!3d43.6766!4d4.6278",
      ARENES,
    ],
    ["https://maps.google.com/?q=43.6766,4.6278", ARENES],
    ["https://www.google.com/maps/search/?api=1&query=43.6766%2C4.6278", ARENES],
    ["geo:43.6766,4.6278?z=17", ARENES],
    ["geo:43.6766,4.6278;u=35", ARENES],
    ["GEO:43.6766,4.6278,12", ARENES],
  ])("%s", (saisie, attendu) => {
    expect(lireCoordonnees(saisie)).toEqual(attendu);
  });

  // Out-of-range values are refused, and so are decimal commas with a comma between the numbers,
  // since the split would be ambiguous.
  it.each([
    "",
    "Arles",
    "43.6766",
    "91, 4.6278",
    "43.6766, 181",
    "43.6766, 4.6278, 12",
    "https://www.openstreetmap.org/way/12345",
    "geo:43.6766",
    "geo:nord,est",
    "43,6766, 4,6278",
  ])("names no place: %s", (saisie) => {
    expect(lireCoordonnees(saisie)).toBeNull();
  });

  it("is written back as it reads", () => {
    // Six decimals are kept, and trailing zeros dropped: 4.62781, not 4.627810.
    const texte = ecrireCoordonnees({ latitude: 43.676612345, longitude: 4.62781 });
    expect(texte).toBe("43.676612, 4.62781");
    expect(lireCoordonnees(texte)).toEqual({ latitude: 43.676612, longitude: 4.62781 });
  });
});
