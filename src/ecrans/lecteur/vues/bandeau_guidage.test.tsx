// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Profiler } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ValeurObservable } from "../../../outils/observable.ts";
import { latLng, projeterEnAvant, type LatLng } from "../../../commun/localisation/lerp_geo.ts";
import { parcoursEssai } from "../../../essais/parcours_essai.ts";
import { BandeauGuidage, type ProprietesBandeauGuidage } from "./bandeau_guidage.tsx";

// Queries through screen search the whole document body, so a banner left over from one test would
// make the next getByText match twice and throw.
afterEach(cleanup);

const etapes = parcoursEssai().etapes;
/**
 * Stage at index 1, the one indexProchaineEtape: 1 points to. The visitor positions below are
 * projected from it.
 */
const ETAPE_2 = latLng(etapes[1].latitude, etapes[1].longitude);

/**
 * Mounts the banner aimed at the second stage. `origine` is a shorthand for lireOrigine, and
 * without it there is no position. `champs` is spread last, so a given field replaces its default.
 */
function monter(
  champs: Partial<ProprietesBandeauGuidage> & { origine?: () => LatLng | null } = {},
) {
  const compteurImages = new ValeurObservable(0);
  const props: ProprietesBandeauGuidage = {
    etapes,
    indexProchaineEtape: 1,
    compteurImages,
    lireOrigine: champs.origine ?? (() => null),
    lireOrientationCarte: () => 0,
    onMontrerProchaineEtape: vi.fn(),
    onTerminer: vi.fn(),
    ...champs,
  };
  render(<BandeauGuidage {...props} />);
  return { props, compteurImages };
}

describe("BandeauGuidage", () => {
  it("writes the next direction under the stage, and nothing without one", () => {
    monter({ indication: "Dans 30 mètres, tournez à gauche" });
    expect(screen.getByText("Dans 30 mètres, tournez à gauche")).toBeTruthy();
    // Takes the first banner down, so the absence checked below concerns the second mount alone.
    cleanup();
    monter({ indication: null });
    expect(screen.queryByText(/tournez/)).toBeNull();
  });

  it("without a fresh position shows the stage only and ignores taps", () => {
    const { props } = monter();
    expect(screen.getByText("2 · Rue Victor-Hugo")).toBeTruthy();
    expect(screen.getByTestId("GpsNotFixedIcon")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    // The click bubbles from the text to the card, which has no click handler while the origin is
    // null.
    fireEvent.click(screen.getByText("Prochaine étape"));
    expect(props.onMontrerProchaineEtape).not.toHaveBeenCalled();
  });

  it("follows the frames: distance falls and the arrow turns with the map", () => {
    // 120 m due south of the stage, so the bearing to it is 0 and the arrow points straight up on
    // a map with orientation 0.
    let origine = projeterEnAvant(ETAPE_2, 180, 120);
    let orientation = 0;
    const { props, compteurImages } = monter({
      origine: () => origine,
      lireOrientationCarte: () => orientation,
    });
    expect(screen.getByText("120 m")).toBeTruthy();
    expect(screen.getByTestId("NavigationIcon").getAttribute("data-angle")).toBe("0.0");

    origine = projeterEnAvant(ETAPE_2, 180, 40);
    orientation = 90;
    // Changing the two variables redraws nothing by itself: the banner reads them again when the
    // frame counter notifies it. act flushes that redraw before the checks.
    act(() => void (compteurImages.valeur = 1));
    expect(screen.getByText("40 m")).toBeTruthy();
    // Bearing 0 minus map orientation 90 gives -90.
    expect(screen.getByTestId("NavigationIcon").getAttribute("data-angle")).toBe("-90.0");

    fireEvent.click(
      screen.getByRole("button", { name: "Montrer la prochaine étape sur la carte" }),
    );
    // The handler rebuilds the target as a plain object, and the matcher compares by content, not
    // identity.
    expect(props.onMontrerProchaineEtape).toHaveBeenCalledWith(origine, ETAPE_2);
  });

  it("redraws on a frame only when its distance or arrow changes", () => {
    let origine = projeterEnAvant(ETAPE_2, 180, 120);
    const compteurImages = new ValeurObservable(0);
    let rendus = 0;
    render(
      <Profiler id="bandeau" onRender={() => rendus++}>
        <BandeauGuidage
          etapes={etapes}
          indexProchaineEtape={1}
          compteurImages={compteurImages}
          lireOrigine={() => origine}
          lireOrientationCarte={() => 0}
          onMontrerProchaineEtape={vi.fn()}
          onTerminer={vi.fn()}
        />
      </Profiler>,
    );
    // The count is taken relative to the mount, so the number of commits mounting needs doesn't
    // matter.
    const apresMontage = rendus;
    // 119.9 / 5 = 23.98 rounds to 24, so the text is still "120 m". With the arrow unchanged too,
    // the content key is equal and React skips the redraw.
    origine = projeterEnAvant(ETAPE_2, 180, 119.9);
    act(() => void (compteurImages.valeur = 1));
    expect(rendus).toBe(apresMontage);
    // 110 / 5 = 22 gives "110 m": the key differs and exactly one more commit follows.
    origine = projeterEnAvant(ETAPE_2, 180, 110);
    act(() => void (compteurImages.valeur = 2));
    expect(rendus).toBe(apresMontage + 1);
    expect(screen.getByText("110 m")).toBeTruthy();
  });

  it.each([
    [3, "Les 3 étapes ont été visitées"],
    [1, "Étape visitée"],
  ])("end card for %d stage(s) reads %s and ends the tour", (n, texte) => {
    // A null index selects the end card, whose text counts the stages passed in, here the first n.
    const { props } = monter({ etapes: etapes.slice(0, n), indexProchaineEtape: null });
    expect(screen.getByText("Parcours terminé")).toBeTruthy();
    expect(screen.getByText(texte)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Terminer" }));
    expect(props.onTerminer).toHaveBeenCalled();
  });
});
