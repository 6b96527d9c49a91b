/*
 * Checks how a response body's bytes become text from the Content-Type header. The table covers
 * the order of choice: a known declared charset first, then UTF-8 for JSON types, then Latin-1 for
 * everything else, with an unknown charset treated as if none were given. Damaged input has to
 * yield text and not an exception.
 */
import { describe, expect, it } from "vitest";
import { decoderCorps } from "./http.ts";

const utf8 = (texte: string) => new TextEncoder().encode(texte);
/**
 * One byte per UTF-16 unit, so it suits only characters up to U+00FF. Higher ones would be cut to
 * their low byte without an error: "€" (0x20AC) would become 0xAC.
 */
const latin1 = (texte: string) => Uint8Array.from(texte, (c) => c.charCodeAt(0));

describe("decoderCorps", () => {
  it.each([
    ["JSON without charset is UTF-8", utf8('{"t":"Église"}'), "application/json", '{"t":"Église"}'],
    ["+json types count as JSON", utf8('"été"'), "application/problem+json", '"été"'],
    [
      "a declared charset wins over JSON's default",
      latin1('"Église"'),
      "application/json; charset=ISO-8859-1",
      '"Église"',
    ],
    ["quoted charset, any case", latin1("é"), 'text/plain; Charset="latin1"', "é"],
    [
      "Latin-1 is not windows-1252: 0x80 stays U+0080",
      Uint8Array.of(0x80),
      "text/plain; charset=iso-8859-1",
      "\u0080",
    ],
    ["text without charset is Latin-1", utf8("é"), "text/html", "Ã©"],
    ["no Content-Type at all is Latin-1", utf8("é"), null, "Ã©"],
    [
      "unknown charset on JSON falls back to UTF-8",
      utf8("é"),
      "application/json; charset=x-inconnu",
      "é",
    ],
    [
      "unknown charset on text falls back to Latin-1",
      Uint8Array.of(0xe9),
      "text/plain; charset=x-inconnu",
      "é",
    ],
    [
      "utf-16 is honoured",
      Uint8Array.of(0x41, 0x00, 0xe9, 0x00),
      "text/plain; charset=utf-16le",
      "Aé",
    ],
    [
      "a cut UTF-8 sequence becomes U+FFFD, not a failure",
      Uint8Array.of(0x22, 0xc3),
      "application/json",
      '"\uFFFD',
    ],
  ])("%s", (_cas, octets, type, attendu) => {
    expect(decoderCorps(octets, type)).toBe(attendu);
  });

  it("decodes large Latin-1 bodies", () => {
    // Big enough to need several slices of 0x8000 bytes: six full ones make 196,608, and a seventh
    // holds the remaining 3,392. Passing all the bytes as arguments of one call could exceed the
    // engine's limit.
    const octets = new Uint8Array(200_000).fill(0xe9);
    expect(decoderCorps(octets, "text/plain")).toBe("é".repeat(200_000));
  });
});
