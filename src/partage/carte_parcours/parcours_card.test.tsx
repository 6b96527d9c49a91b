// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GeoInfo, Parcours } from "../../commun/modeles/parcours.ts";
import { adresseImageSure, ParcoursCard } from "./parcours_card.tsx";

// Unmounts the cards, then restores the real clock: the flip test below installs fake timers,
// which would otherwise carry over to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * An embedded image address that the filter returns unchanged, so tests can compare it with src
 * directly.
 */
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/**
 * Builds a filled-in tour. champs is spread last, so a test overrides only the fields it names.
 * The 65 minutes and 2500 metres are what the card shows as "1h05" and "2.5km".
 */
const tour = (champs: Partial<ConstructorParameters<typeof Parcours>[0]> = {}) =>
  new Parcours({
    id: "p1",
    titre: "Les quais",
    auteur: "Ana",
    description: "Une balade au bord de l’eau",
    dureeTotaleMinutes: 65,
    distanceTotaleMetres: 2500,
    geo: new GeoInfo({ ville: "Lyon", pays: "France", continent: "Europe" }),
    ...champs,
  });

describe("ParcoursCard", () => {
  it.each([
    [{ faites: 120, total: 180, etat: "enCours" }, "Carte : 120 / 180 tuiles"],
    [{ faites: 180, total: 180, etat: "complete" }, "Carte : 180 / 180 tuiles"],
    [{ faites: 42, total: 180, etat: "incomplete" }, "Carte : 42 / 180 tuiles — incomplète"],
  ] as const)("downloaded: shows the map's download %j", (progressionCarte, attendu) => {
    render(<ParcoursCard parcours={tour()} modeTelecharge progressionCarte={progressionCarte} />);
    // The label has a span of its own, so the whole line is read on its parent. getByText trims
    // the text it compares, hence the query without the label's trailing space.
    expect(screen.getByText("Carte :").parentElement!.textContent).toBe(attendu);
  });

  // Readiness is hidden only while a download is still offered. The second row, library mode
  // without a download action, is a tour already stored, so its line shows.
  it.each([
    [true, undefined, true],
    [false, undefined, true],
    [false, () => {}, false],
  ])("downloaded mode %j, download action %j: readiness shown %j", (mode, telecharger, vu) => {
    const preparation = { etat: "preparation", faits: 12, total: 67 } as const;
    render(
      <ParcoursCard
        parcours={tour()}
        modeTelecharge={mode}
        onTelecharger={telecharger}
        preparation={preparation}
      />,
    );
    expect(screen.queryByText("Préparation hors ligne : 12 / 67") !== null).toBe(vu);
  });

  it("offers to retry an incomplete tour; a ready one only says so", () => {
    const onReessayer = vi.fn();
    const { rerender } = render(
      <ParcoursCard
        parcours={tour()}
        modeTelecharge
        preparation={{ etat: "incomplet", faits: 3, total: 67 }}
        onReessayerPreparation={onReessayer}
      />,
    );
    expect(screen.getByRole("status").textContent).toBe("Incomplet hors ligne");
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(onReessayer).toHaveBeenCalledTimes(1);
    // The same mounted card is updated and still receives the retry callback: the button must
    // vanish because of the state alone.
    rerender(
      <ParcoursCard
        parcours={tour()}
        modeTelecharge
        preparation={{ etat: "pret", faits: 67, total: 67 }}
        onReessayerPreparation={onReessayer}
      />,
    );
    expect(screen.getByRole("status").textContent).toBe("Prêt hors ligne");
    expect(screen.queryByRole("button", { name: "Réessayer" })).toBeNull();
  });

  it("says nothing of a map when the server has none", () => {
    render(<ParcoursCard parcours={tour()} modeTelecharge />);
    // Without progressionCarte there is no line at all, rather than a count of zero.
    expect(screen.queryByText("Carte :")).toBeNull();
  });

  it("shows the details, with dashes for empty lists and the stage count", () => {
    render(
      <ParcoursCard
        parcours={tour({ periodes: [], thematiques: [] })}
        modeTelecharge={false}
        onTelecharger={() => {}}
      />,
    );
    expect(screen.getByText("Lyon, France, Europe")).toBeTruthy();
    // nbEtapes is not given, so the count falls back to the length of the tour's own stage list,
    // which is 0 here.
    expect(screen.getByText("0 étapes")).toBeTruthy();
    expect(screen.getByText("2.5km - 1h05")).toBeTruthy();
    // tour() sets no level, so this label comes from the default of the Parcours model.
    expect(screen.getByText("Découverte")).toBeTruthy();
    expect(screen.getByText("Périodes :").parentElement!.textContent).toBe("Périodes : -");
    expect(screen.getByText("Thématiques :").parentElement!.textContent).toBe("Thématiques : -");
  });

  it("joins periods with commas and themes with bars", () => {
    render(
      <ParcoursCard
        parcours={tour({ periodes: ["XIXe", "XXe"], thematiques: ["Art", "Eau"] })}
        modeTelecharge={false}
      />,
    );
    expect(screen.getByText("XIXe, XXe")).toBeTruthy();
    expect(screen.getByText("Art | Eau")).toBeTruthy();
  });

  // Each row gives the mode, the callbacks, the main button's label and whether it is disabled.
  // The main button's callback must come first in its object, as the test looks only at the first
  // one.
  it.each([
    [false, { onTelecharger: vi.fn() }, "Télécharger", false],
    [false, {}, "Téléchargé", true],
    [true, { onDemarrer: vi.fn(), onSupprimer: vi.fn() }, "Démarrer", false],
  ])("mode downloaded=%j with %o shows %s", (modeTelecharge, actions, libelle, desactive) => {
    render(<ParcoursCard parcours={tour()} modeTelecharge={modeTelecharge} {...actions} />);
    const bouton = screen.getByRole("button", { name: libelle }) as HTMLButtonElement;
    expect(bouton.disabled).toBe(desactive);
    fireEvent.click(bouton);
    // Object.values follows insertion order, so this is onDemarrer in the third row. The second
    // row has no callback and gives undefined: there only the disabled state is checked.
    const appelee = Object.values(actions)[0] as ReturnType<typeof vi.fn> | undefined;
    if (appelee) expect(appelee).toHaveBeenCalledTimes(1);
  });

  it("calls the delete action", () => {
    const onSupprimer = vi.fn();
    render(
      <ParcoursCard
        parcours={tour()}
        modeTelecharge
        onDemarrer={() => {}}
        onSupprimer={onSupprimer}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Supprimer" }));
    expect(onSupprimer).toHaveBeenCalledTimes(1);
  });

  it("turns to the description on a tap, showing - when it is empty", () => {
    vi.useFakeTimers();
    render(<ParcoursCard parcours={tour({ description: "" })} modeTelecharge={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Voir la description" }));
    // Right after the tap the front is still drawn. The div selector keeps the description's dash
    // apart from those of the empty lists, which sit in paragraphs.
    expect(screen.queryByText("-", { selector: "div" })).toBeNull();
    // 300 ms is half the turn, when the face switches. act makes React render the state set by the
    // timer before the next check, and void keeps the callback from returning a value.
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByText("-", { selector: "div" })).toBeTruthy();
  });

  it("renders hostile text as text", () => {
    const { container } = render(
      <ParcoursCard
        parcours={tour({ titre: "<img src=x onerror=alert(1)>" })}
        modeTelecharge={false}
      />,
    );
    // React inserts the title as text, so the tag creates no element. The next check proves that
    // the title is shown in full and was not merely dropped.
    expect(container.querySelector("img[src=x]")).toBeNull();
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
  });
});

describe("illustration", () => {
  // Missing and empty addresses and other schemes give null. A data: address passes only when it
  // announces an image, and both accepted addresses come back unchanged.
  it.each([
    [null, null],
    ["", null],
    ["javascript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///etc/passwd", null],
    [PNG, PNG],
    ["https://exemple.org/a.jpg", "https://exemple.org/a.jpg"],
  ])("%j is loaded as %j", (illustration, attendu) => {
    expect(adresseImageSure(illustration)).toBe(attendu);
  });

  it("shows an embedded image, and the placeholder when it fails or is missing", () => {
    const { container, rerender } = render(
      <ParcoursCard parcours={tour({ illustration: PNG })} modeTelecharge={false} />,
    );
    // The picture has an empty alt, which removes it from the img role, so it is looked up by its
    // tag.
    const image = container.querySelector("img")!;
    expect(image.getAttribute("src")).toBe(PNG);
    // Fires the handler that records this address as failed, which replaces the image with the
    // placeholder.
    fireEvent.error(image);
    expect(screen.getByTestId("placeholder-illustration")).toBeTruthy();
    rerender(
      <ParcoursCard
        parcours={tour({ illustration: "javascript:alert(1)" })}
        modeTelecharge={false}
      />,
    );
    // The new address is filtered to null, so no image element is created, whatever failure was
    // remembered before.
    expect(container.querySelector("img")).toBeNull();
  });

  it("shows the device's copy when given one, else the tour's address", () => {
    const reseau = "https://guide.example/serveur/api.php?action=illustration_parcours&id=a.jpg";
    const { container, rerender } = render(
      <ParcoursCard
        parcours={tour({ illustration: reseau })}
        modeTelecharge
        illustrationLocale="blob:local/1"
      />,
    );
    expect(container.querySelector("img")!.getAttribute("src")).toBe("blob:local/1");
    // With illustrationLocale left out, the card falls back to the tour's own address in the same
    // mounted component.
    rerender(<ParcoursCard parcours={tour({ illustration: reseau })} modeTelecharge />);
    expect(container.querySelector("img")!.getAttribute("src")).toBe(reseau);
  });
});
