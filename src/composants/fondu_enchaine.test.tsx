// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { DUREE_FONDU_MS, FonduEnchaine } from "./fondu_enchaine.tsx";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that a pending fade timer is cleared on the fake clock that created
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it("keeps the outgoing screen mounted, inert, for the fade, then removes it", () => {
  const demontages: string[] = [];
  function Ecran({ nom }: { nom: string }) {
    // The effect's cleanup runs at unmount, so the list records when a screen really goes away.
    useEffect(() => () => void demontages.push(nom), [nom]);
    return <button>{nom}</button>;
  }
  const { rerender } = render(
    <FonduEnchaine cle="accueil">
      <Ecran nom="accueil" />
    </FonduEnchaine>,
  );
  rerender(
    <FonduEnchaine cle="bibliotheque">
      <Ecran nom="bibliotheque" />
    </FonduEnchaine>,
  );
  // Role queries skip hidden elements, so the outgoing button has to be looked up by its text.
  expect(screen.getByRole("button", { name: "bibliotheque" })).toBeTruthy();
  expect(screen.getByText("accueil").closest("[aria-hidden]")).not.toBeNull();
  expect(demontages).toEqual([]);
  // `act` applies the state change made by the timer before the next checks.
  act(() => void vi.advanceTimersByTime(DUREE_FONDU_MS));
  expect(screen.queryByText("accueil")).toBeNull();
  expect(demontages).toEqual(["accueil"]);
});
