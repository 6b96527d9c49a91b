import { describe, expect, it } from "vitest";
import { lirePlage } from "./envoi_media.ts";

describe("lirePlage", () => {
  it.each([
    ["bytes=0-9", { debut: 0, fin: 9 }],
    ["bytes=90-", { debut: 90, fin: 99 }],
    ["bytes=95-200", { debut: 95, fin: 99 }],
    ["bytes=-10", { debut: 90, fin: 99 }],
    ["bytes=-500", { debut: 0, fin: 99 }],
    ["bytes=100-", "invalide"],
    ["bytes=20-10", "invalide"],
    ["bytes=-0", "invalide"],
    ["bytes=0-1,5-6", null],
    ["bytes=-", null],
    ["items=0-1", null],
  ])("reads %s of a 100-byte file", (entete, attendu) => {
    expect(lirePlage(entete, 100)).toEqual(attendu);
  });
});
