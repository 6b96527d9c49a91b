// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Poi } from "../commun/modeles/poi.ts";
import { SourceImage } from "../services/serveur/stockage_images_poi.ts";
import {
  adresseImageSure,
  BandeImagesPoi,
  ImagePoi,
  ouvrirVisionneuseImagePoi,
} from "./image_poi.tsx";
import { lettrePoi, lettrePoiDansEtape, PastillePoi } from "./pastille_poi.tsx";
import { Etape } from "../commun/modeles/etape.ts";

// Unmounts only the trees made by render. The viewer mounts a root of its own, so its tests have
// to close it themselves or the dialog stays in the document.
afterEach(cleanup);

const IMG = "b".repeat(64) + ".jpg";
const reseau = (url: string) => new SourceImage({ url, locale: false });

describe("lettrePoi", () => {
  // The rows sit on both sides of each change of length, 25/26 and 701/702. For 27, the remainder
  // 1 gives B, then floor(27 / 26) - 1 = 0 puts A in front: AB. Negative and NaN inputs count as
  // 0.
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "AA"],
    [27, "AB"],
    [51, "AZ"],
    [52, "BA"],
    [701, "ZZ"],
    [702, "AAA"],
    [-3, "A"],
    [Number.NaN, "A"],
  ])("%d → %s", (n, lettre) => {
    expect(lettrePoi(n)).toBe(lettre);
  });

  it("letters a point by identity within its stage", () => {
    // The two points differ only by identity, which is what indexOf compares: b is at index 1,
    // hence B, while a third look-alike is not found and gets no letter.
    const a = new Poi({ nom: "A" });
    const b = new Poi({ nom: "A" });
    const etape = new Etape({ pois: [a, b] });
    expect(lettrePoiDansEtape(etape, b)).toBe("B");
    expect(lettrePoiDansEtape(etape, new Poi({ nom: "A" }))).toBe("");
    expect(lettrePoiDansEtape(null, a)).toBe("");
  });
});

describe("PastillePoi", () => {
  // At 20 px one letter is 20 × 0.55 = 11 px and several are 20 × 0.42 = 8.4 px. The last row
  // shows that policeLongue has no effect on a single letter.
  it.each([
    ["one letter", "B", 20, undefined, "11px"],
    ["two letters", "AB", 20, undefined, "8.4px"],
    ["two letters on the map marker", "AB", 20, 8.5, "8.5px"],
    ["one letter on the map marker", "B", 20, 8.5, "11px"],
  ])("%s: %s at %d px is written at %s", (_, lettre, taille, policeLongue, attendu) => {
    render(<PastillePoi lettre={lettre} taille={taille} avecContour policeLongue={policeLongue} />);
    expect(screen.getByRole("img", { name: "Point " + lettre }).style.fontSize).toBe(attendu);
  });
});

describe("adresseImageSure", () => {
  // A blob: address passes only with the locale flag set, and a data: address only with an image/
  // type.
  it.each([
    [reseau("https://serveur/api.php?action=image_poi&nom=x"), true],
    [reseau("http://serveur/x.jpg"), true],
    [reseau("data:image/png;base64,AAAA"), true],
    [new SourceImage({ url: "blob:http://app/1234", locale: true }), true],
    [reseau("blob:http://ailleurs/1234"), false],
    [reseau("javascript:alert(1)"), false],
    [reseau("data:text/html,<script>"), false],
    [reseau("file:///etc/passwd"), false],
  ])("%o shown: %s", (source, sure) => {
    expect(adresseImageSure(source) !== null).toBe(sure);
  });
});

describe("ImagePoi", () => {
  it("shows the offline message when the image fails to load", () => {
    render(<ImagePoi image={reseau("https://s/a.jpg")} libelle="Statue" messageHorsLigne />);
    expect(screen.queryByText("Image indisponible hors connexion")).toBeNull();
    // Fired by hand, the event records the address as failed, and the next render swaps the img
    // for the icon and text.
    fireEvent.error(document.querySelector("img")!);
    expect(screen.getByText("Image indisponible hors connexion")).toBeTruthy();
  });

  it("never puts an unsafe address in the page", () => {
    render(<ImagePoi image={reseau("javascript:alert(1)")} libelle="x" messageHorsLigne={false} />);
    // A refused address counts as failed from the first render, so no error event is needed here.
    expect(document.querySelector("img")).toBeNull();
    expect(screen.queryByText("Image indisponible hors connexion")).toBeNull();
    expect(screen.getByTestId("ImageNotSupportedIcon")).toBeTruthy();
  });

  it("keeps the previous image visible while the next one loads", () => {
    const { rerender } = render(
      <ImagePoi image={reseau("https://s/1.jpg")} libelle="x" messageHorsLigne />,
    );
    // Without this load there would be no previous image to keep: an address is remembered only
    // once its img has loaded.
    fireEvent.load(document.querySelector("img")!);
    rerender(<ImagePoi image={reseau("https://s/2.jpg")} libelle="x" messageHorsLigne />);
    const images = [...document.querySelectorAll("img")];
    // The old image comes first and sets no opacity, so its style reads empty; the new one lies
    // over it at 0 until its own load event.
    expect(images.map((i) => [i.getAttribute("src"), i.style.opacity])).toEqual([
      ["https://s/1.jpg", ""],
      ["https://s/2.jpg", "0"],
    ]);
    fireEvent.load(images[1]);
    expect([...document.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "https://s/2.jpg",
    ]);
  });
});

describe("BandeImagesPoi", () => {
  const sansImage = new Poi({ nom: "Fontaine" });
  const avecImage = new Poi({ nom: "Statue", image: IMG });

  it("letters thumbnails by the point's place in the stage", () => {
    const onOuvrir = vi.fn();
    render(
      <BandeImagesPoi
        pois={[sansImage, avecImage]}
        resoudreImage={(n) => reseau("https://s/" + n)}
        onOuvrir={onOuvrir}
      />,
    );
    expect(screen.getByText("À VOIR ICI")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Voir la photo du point B : Statue" }));
    // The match is by value, so a source built anew here equals the one the strip resolved.
    expect(onOuvrir).toHaveBeenCalledWith(avecImage, reseau("https://s/" + IMG));
  });

  // The first row never reaches the resolver, as an empty image name is skipped; the second does
  // and gets null.
  it.each([
    ["no point has an image", [sansImage], () => reseau("https://s/x")],
    ["the only image cannot be resolved", [avecImage], () => null],
  ])("takes no space when %s", (_nom, pois, resoudre) => {
    const { container } = render(
      <BandeImagesPoi pois={pois} resoudreImage={resoudre} onOuvrir={() => {}} />,
    );
    expect(container.innerHTML).toBe("");
  });
});

describe("ouvrirVisionneuseImagePoi", () => {
  it("shows the photo with its letter and text, and closes", async () => {
    const poi = new Poi({ nom: "Statue", description: "Bronze de 1825." });
    ouvrirVisionneuseImagePoi(reseau("https://s/a.jpg"), "B", poi);
    // The viewer's root renders after the opening call has returned, so its content has to be
    // awaited.
    await vi.waitFor(() => expect(screen.getByText("Bronze de 1825.")).toBeTruthy());
    expect(screen.getByRole("img", { name: "Point B" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Statue" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    // No wait here: closing detaches the host element before the click handler returns.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("says the photo is unavailable when it cannot be loaded", async () => {
    const fermer = ouvrirVisionneuseImagePoi(reseau("https://s/a.jpg"), "", new Poi());
    await vi.waitFor(() => expect(document.querySelector("img")).not.toBeNull());
    fireEvent.error(document.querySelector("img")!);
    expect(screen.getByText("Image indisponible hors connexion")).toBeTruthy();
    fermer();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
