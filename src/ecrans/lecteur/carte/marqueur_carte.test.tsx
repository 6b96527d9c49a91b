// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import type { Map as CarteMapLibre } from "maplibre-gl";
import { latLng } from "../../../commun/localisation/lerp_geo.ts";
import { calqueDe } from "./calque_marqueurs.ts";
import { CLASSE_MARQUEUR, MarqueurCarte } from "./marqueur_carte.tsx";

afterEach(cleanup);

/**
 * Offers just the map members this test needs; the cast hides the rest from the type checker, so a
 * layer that calls another map method would fail here at run time.
 */
function carteFactice(): CarteMapLibre {
  const conteneur = document.createElement("div");
  document.body.appendChild(conteneur);
  return {
    getContainer: () => conteneur,
    getCanvasContainer: () => conteneur,
    on: () => undefined,
    off: () => undefined,
    getCenter: () => ({ lat: 45.76, lng: 4.83 }),
    getZoom: () => 16,
    getBearing: () => 0,
  } as unknown as CarteMapLibre;
}

it("draws every marker into the layer's one element, placed, and removes it with its marker", () => {
  // React listens to every event type on each element it portals into
  const cibles = new Set<EventTarget>();
  // The real method is kept before the spy replaces it: the listeners must still be attached, and
  // calling the replaced one from the mock would recurse without end.
  const ecouter = EventTarget.prototype.addEventListener;
  // Installed before the render, because React adds its listeners while it renders the portals.
  vi.spyOn(EventTarget.prototype, "addEventListener").mockImplementation(function (
    this: EventTarget,
    ...args: Parameters<EventTarget["addEventListener"]>
  ) {
    cibles.add(this);
    ecouter.apply(this, args);
  });
  const carte = carteFactice();
  const deux = (avecSecond: boolean) => (
    <>
      <MarqueurCarte carte={carte} position={latLng(45.761, 4.831)} plan={2} alignement="viewport">
        <button>Étape 1</button>
      </MarqueurCarte>
      {avecSecond && (
        <MarqueurCarte carte={carte} position={latLng(45.762, 4.832)} plan={1} alignement="map">
          <button>Étape 2</button>
        </MarqueurCarte>
      )}
    </>
  );
  const { rerender, getByText } = render(deux(true));
  // calqueDe must return the same layer for the same map, the one the markers were portaled into.
  const racine = calqueDe(carte).racine;
  const marqueurs = [...racine.children] as HTMLElement[];
  expect(marqueurs.map((m) => m.className)).toEqual([CLASSE_MARQUEUR, CLASSE_MARQUEUR]);
  expect(getByText("Étape 2").parentElement).toBe(marqueurs[1]);
  expect(marqueurs.map((m) => m.style.zIndex)).toEqual(["2", "1"]);
  expect(marqueurs[0].style.transform).not.toBe("");
  expect(marqueurs[0].style.transform).not.toBe(marqueurs[1].style.transform);
  // The portals target the layer's root, so the marker divs themselves must have received no
  // listener.
  expect(marqueurs.filter((m) => cibles.has(m))).toEqual([]);

  // Dropping the second marker must take its div out of the root and leave the first one in place.
  rerender(deux(false));
  expect(racine.children).toHaveLength(1);
  expect(racine.textContent).toBe("Étape 1");
});
