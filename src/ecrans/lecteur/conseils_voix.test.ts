/*
 * Checks the system found for six pairs of user agent and touch point count; the two Macintosh
 * rows share one agent, so the count alone decides: 5 gives iphone, 0 gives ordinateur.
 */
import { describe, expect, it } from "vitest";
import { systemeVoixNavigateur } from "./conseils_voix.ts";

describe("systemeVoixNavigateur", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126 Mobile Safari/537.36", 5, "android"],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Version/17.5 Mobile Safari",
      5,
      "iphone",
    ],
    // an iPad asks for the desktop page: only its touch points give it away
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.5 Safari/605.1.15", 5, "iphone"],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.5 Safari/605.1.15",
      0,
      "ordinateur",
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126 Safari/537.36", 0, "ordinateur"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/126 Safari/537.36", 0, "ordinateur"],
  ] as const)("%s, %i touch points: %s", (agent, points, systeme) => {
    expect(systemeVoixNavigateur(agent, points)).toBe(systeme);
  });
});
