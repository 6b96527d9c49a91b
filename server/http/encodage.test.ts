import { describe, expect, it } from "vitest";
import { choisirEncodage } from "./encodage.ts";

describe("choisirEncodage", () => {
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=1.0, GZIP;q=0.5", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["gzip", "gzip"],
    ["*", "br"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["gzip;q=0, br;q=0.000", null],
    ["identity", null],
    ["deflate", null],
    ["", null],
    [undefined, null],
  ])("%j gives %s", (entete, attendu) => {
    expect(choisirEncodage(entete, ["br", "gzip"])).toBe(attendu);
  });

  it("chooses only among the encodings at hand", () => {
    expect(choisirEncodage("br, gzip;q=0.1", ["gzip"])).toBe("gzip");
    expect(choisirEncodage("br", [])).toBeNull();
  });
});
