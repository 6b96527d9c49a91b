import { describe, expect, it } from "vitest";
import { accepteGzip } from "./encodage.ts";

describe("accepteGzip", () => {
  it.each([
    ["gzip, deflate, br, zstd", true],
    ["br;q=1.0, GZIP;q=0.5", true],
    ["*", true],
    ["gzip;q=0", false],
    ["gzip;q=0.000", false],
    ["identity", false],
    ["deflate, br", false],
    ["", false],
    [undefined, false],
  ])("%j gives %s", (entete, attendu) => {
    expect(accepteGzip(entete)).toBe(attendu);
  });
});
