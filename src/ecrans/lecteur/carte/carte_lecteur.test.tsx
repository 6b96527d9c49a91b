// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { capterJournal } from "../../../outils/journal.ts";
import { ValeurObservable } from "../../../outils/observable.ts";
import { CarteLecteur } from "./carte_lecteur.tsx";
import { AUCUNE_COUCHE_SUIVI } from "./couches_suivi.ts";
import { computePolylinePoints } from "./itineraire.ts";
import { parcoursEssai } from "../../../essais/parcours_essai.ts";

// Unmounts what a test rendered, so that `screen` can't find text left by an earlier one.
afterEach(cleanup);

describe("CarteLecteur", () => {
  // Relies on the map's creation throwing under happy-dom, which has no WebGL to draw with.
  it("says so, logs and hands out no camera when the device cannot draw the map", () => {
    const parcours = parcoursEssai();
    const onPrete = vi.fn();
    // The capture starts before `render`, because the error is logged by the mount effect, which
    // has already run when `render` returns.
    const j = capterJournal();
    render(
      <CarteLecteur
        etapes={parcours.etapes}
        pointsItineraire={computePolylinePoints(parcours)}
        etapeCouranteIndex={0}
        etapesVisitees={new Set()}
        compteurImages={new ValeurObservable(0)}
        lireCouchesSuivi={() => AUCUNE_COUCHE_SUIVI}
        onTapEtape={() => {}}
        onTapPoi={() => {}}
        onTapCarte={() => {}}
        onGesteUtilisateur={() => {}}
        onPrete={onPrete}
      />,
    );
    j.arreter();
    expect(screen.getByText("La carte ne peut pas s’afficher sur cet appareil.")).toBeTruthy();
    // The failed creation returns before `onPrete`, so the caller never holds a camera without a
    // map.
    expect(onPrete).not.toHaveBeenCalled();
    expect(j.lignes.some((l) => l.startsWith("[MAP] Carte indisponible : "))).toBe(true);
  });
});
