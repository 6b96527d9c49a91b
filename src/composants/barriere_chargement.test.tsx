// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { capterJournal } from "../outils/journal.ts";
import { BarriereChargement } from "./barriere_chargement.tsx";

afterEach(cleanup);

/**
 * Throws while rendering, because an error boundary catches what its descendants throw in render,
 * as a lazy component does when its import fails.
 */
function Vue({ manquante }: { manquante: boolean }) {
  if (manquante) throw new TypeError("Failed to fetch dynamically imported module");
  return <p>Vue chargée</p>;
}

describe("BarriereChargement", () => {
  it("leaves out only the part whose code is missing, tells it once, and tries again with a new key", () => {
    // React also reports caught errors on the console; silenced to keep the test output readable.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const journal = capterJournal();
    const onErreur = vi.fn();
    const { rerender } = render(
      <main>
        <h1>Écran</h1>
        <BarriereChargement cle="1" onErreur={onErreur}>
          <Vue manquante />
        </BarriereChargement>
      </main>,
    );
    // The heading is outside the barrier, so it must survive the failure.
    expect(screen.getByRole("heading", { name: "Écran" })).toBeTruthy();
    expect(screen.queryByText("Vue chargée")).toBeNull();
    expect(onErreur).toHaveBeenCalledTimes(1);
    expect(journal.lignes.join("\n")).toContain("[APP] Code non chargé : ");
    // The recorded failure belongs to key "1", so under key "2" the barrier renders its children
    // again and then clears its failed state.
    rerender(
      <main>
        <h1>Écran</h1>
        <BarriereChargement cle="2" onErreur={onErreur}>
          <Vue manquante={false} />
        </BarriereChargement>
      </main>,
    );
    expect(screen.getByText("Vue chargée")).toBeTruthy();
    // Still one call: the successful retry reports nothing.
    expect(onErreur).toHaveBeenCalledTimes(1);
    journal.arreter();
  });
});
