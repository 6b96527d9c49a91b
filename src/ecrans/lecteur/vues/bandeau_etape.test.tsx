// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Etape } from "../../../commun/modeles/etape.ts";
import { ValeurObservable } from "../../../outils/observable.ts";
import { FabriqueTickerManuel } from "../../../plateforme/ticker/ticker_fake.ts";
import { parcoursEssai } from "../../../essais/parcours_essai.ts";
import { BandeauEtape, type ProprietesBandeauEtape } from "./bandeau_etape.tsx";
import { ControleurBandeauEtape } from "./controleur_bandeau.ts";

// Unmounts the sheet of the test just ended; otherwise the queries on screen would find the
// buttons of two sheets.
afterEach(cleanup);

const etapes = parcoursEssai().etapes;

/**
 * Writes every call into one list, so a test can check the order between unlocking and the command
 * that follows, which separate mocks would not show as directly.
 */
class TtsEssai {
  etatNotifier = new ValeurObservable<string>("arrete");
  appels: string[] = [];
  pause = vi.fn(async () => void this.appels.push("pause"));
  resume = vi.fn(async () => void this.appels.push("resume"));
  lireEtape = vi.fn(async (_e: Etape, n: number) => void this.appels.push("lire " + n));
  deverrouiller = () => void this.appels.push("deverrouiller");
}

/**
 * Mounts a sheet on the first stage, already visited, with champs spread last so that a test
 * overrides just what it needs. The controller is made here and handed in, which lets a test read
 * the size the sheet is using. The tts returned is the default one, so a test that passes its own
 * must keep its own reference.
 */
function monter(champs: Partial<ProprietesBandeauEtape> = {}) {
  const tts = new TtsEssai();
  const controleur = new ControleurBandeauEtape(new FabriqueTickerManuel().fabriquer);
  const props: ProprietesBandeauEtape = {
    etapes,
    etapeCouranteIndex: 0,
    etapesVisitees: new Set([0]),
    hauteurEcran: 800,
    tts,
    dernierePosition: null,
    resoudreImage: (nom) => ({ url: "https://s/" + nom, locale: false }),
    onActiverEtape: vi.fn(),
    onOuvrirImage: vi.fn(),
    onGlissement: vi.fn(),
    onAttache: vi.fn(),
    controleur,
    ...champs,
  };
  const rendu = render(<BandeauEtape {...props} />);
  return { tts, controleur, props, rendu };
}

describe("BandeauEtape text", () => {
  it("shows the stage's displayed text when it has one, and still reads the other", async () => {
    // The two texts differ by the word "dite", which is enough to tell which one is on screen.
    const etape = new Etape({
      ...etapes[0],
      texteTts: "Place Bellecour, dite « Bellecour ».",
      texteAffiche: "Place Bellecour.",
    });
    const { tts } = monter({ etapes: [etape] });
    expect(screen.getByText("Place Bellecour.")).toBeTruthy();
    expect(screen.queryByText(/dite/)).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Lire" })));
    // The first argument of the first call is the stage itself, so the spoken text reaches the
    // speech side unchanged although the sheet displays the other.
    expect(tts.lireEtape.mock.calls[0][0].texteTts).toBe("Place Bellecour, dite « Bellecour ».");
  });

  it("shows the text read when the stage has no displayed text", () => {
    monter({ etapes: [new Etape({ ...etapes[0], texteTts: "Place Bellecour." })] });
    expect(screen.getByText("Place Bellecour.")).toBeTruthy();
  });
});

describe("BandeauEtape speech buttons", () => {
  it.each([
    ["arrete", "Lire", "lire 1"],
    ["pause", "Lire", "resume"],
    ["lecture", "Pause", "pause"],
  ])(
    "in state %s, %s does %s, the engines unlocked first by the tap",
    async (etat, libelle, appel) => {
      const { tts } = monter();
      // The state changes inside act so that the row has rendered its new label before the button
      // is looked up by that label.
      act(() => void (tts.etatNotifier.valeur = etat));
      await act(async () => fireEvent.click(screen.getByRole("button", { name: libelle })));
      // "lire 1" carries the number shown to the user, index 0 plus 1, not the index.
      expect(tts.appels).toEqual(["deverrouiller", appel]);
    },
  );

  it("replays from the start whatever the state", async () => {
    const { tts } = monter();
    // Paused is the telling state here: the play button would resume, while this one must start
    // the stage over.
    act(() => void (tts.etatNotifier.valeur = "pause"));
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Relire depuis le début" })),
    );
    expect(tts.appels).toEqual(["deverrouiller", "lire 1"]);
  });

  it("does nothing without a current stage", async () => {
    // Index -1 gives a null stage, a "-" in the counter and a stage number of 0 that is not
    // displayed.
    const { tts } = monter({ etapeCouranteIndex: -1 });
    expect(screen.getByText("Aucune étape")).toBeTruthy();
    expect(screen.getByText("- / 3")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Lire" })));
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Relire depuis le début" })),
    );
    // Even the unlocking is absent: with no stage, both buttons stop before touching the speech
    // engines.
    expect(tts.appels).toEqual([]);
  });
});

describe("BandeauEtape content", () => {
  it("shows the stage, its photo strip and one card per point with its distance", () => {
    monter({ dernierePosition: { latitude: 45.7578, longitude: 4.832 } });
    expect(screen.getByText("Étape 1")).toBeTruthy();
    expect(screen.getByText("1 / 3")).toBeTruthy();
    expect(screen.getByText("La plus grande place piétonne d’Europe.")).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Voir la photo du point B : Le Petit Prince" }),
    ).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Agrandir la photo : Le Petit Prince" }),
    ).toBeTruthy();
    // The distances follow the order of the stage's points and exist only because a position was
    // given; without one each card receives an empty string.
    expect(screen.getAllByText(/^📍 \d+m$/).map((e) => e.textContent)).toEqual([
      "📍 19m",
      "📍 32m",
    ]);
  });

  it("taps on the path activate stages", () => {
    const { props } = monter();
    // The label counts from 1 and the callback from 0, so "Étape 3" reports 2.
    fireEvent.click(screen.getByRole("button", { name: "Étape 3" }));
    expect(props.onActiverEtape).toHaveBeenCalledWith(2);
  });

  it("hands its controller over while on screen", () => {
    const { props, controleur, rendu } = monter();
    expect(props.onAttache).toHaveBeenLastCalledWith(controleur);
    // Unmounting runs the effect's cleanup, which reports null so that the parent drops a
    // controller no longer on screen.
    rendu.unmount();
    expect(props.onAttache).toHaveBeenLastCalledWith(null);
  });
});

describe("BandeauEtape header drag", () => {
  it("resizes the sheet, reports the drag and drops the tap that ends it", () => {
    const { props, controleur } = monter();
    const entete = screen.getByTestId("entete-bandeau");
    const cercle = screen.getByRole("button", { name: "Étape 2" });
    // The press lands on a circle and bubbles up to the header, which then listens on window;
    // hence the move and the release are sent there. Going from 500 to 420 is 80 px upwards, a
    // tenth of the 800 px screen.
    fireEvent.pointerDown(cercle, { clientY: 500 });
    fireEvent.pointerMove(window, { clientY: 420 });
    fireEvent.pointerUp(window, { clientY: 420 });
    // Stands for the click a browser sends after the release. The 80 px travelled exceed the 6 px
    // threshold, so the header swallows it before the circle sees it.
    fireEvent.click(cercle);
    expect(controleur.taille()).toBeCloseTo(0.45, 9);
    expect(parseFloat(screen.getByRole("region", { name: "Étape" }).style.height)).toBeCloseTo(
      45,
      6,
    );
    expect(props.onGlissement).toHaveBeenCalled();
    expect(props.onActiverEtape).not.toHaveBeenCalled();
    expect(entete).toBeTruthy();

    // The swallowed click has reset the distance to 0, so this one, with no drag before it, goes
    // through and reports index 1.
    fireEvent.click(cercle);
    expect(props.onActiverEtape).toHaveBeenCalledWith(1);
  });
});
