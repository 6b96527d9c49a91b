// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createTheme } from "@mui/material/styles";
import { Etape } from "../../commun/modeles/etape.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { TypeEtatSuiviGps as T } from "../../commun/localisation/position.ts";
import {
  chargerVuesInterface,
  HoteInterfaceUtilisateur,
} from "../../composants/hote_interface_utilisateur.tsx";
import { creerEssaiLecteur, fix } from "../../essais/essai_lecteur.ts";
import { LecteurScreen } from "./ecran_lecteur.tsx";

// Unmounts the screen of the previous test; otherwise getByRole could find two start buttons in
// the document and throw.
afterEach(cleanup);

/**
 * Mounts the player on fresh fakes and hands them back, so a test can drive the screen through the
 * same objects it was given. The default tour is taken from a separate set of fakes, used for
 * nothing else.
 */
function afficher(
  regler: (e: ReturnType<typeof creerEssaiLecteur>) => void = () => {},
  parcours = creerEssaiLecteur().parcours,
) {
  const essai = creerEssaiLecteur(parcours);
  // Runs before the render, so the screen already meets the adjusted fakes when it mounts.
  regler(essai);
  let quitter = 0;
  // Object.assign returns essai.tts itself with the two methods added, so the screen and the test
  // still share one speech fake.
  const tts = Object.assign(essai.tts, {
    pause: async () => {},
    resume: async () => {},
  });
  const vue = render(
    <HoteInterfaceUtilisateur>
      <LecteurScreen
        parcours={essai.parcours}
        locationService={essai.loc}
        ttsService={tts}
        storageService={essai.stockage}
        apiService={essai.api}
        imagesPoiService={{ image: () => null, illustrationLocale: () => null }}
        plateforme={essai.plateforme}
        onQuitter={() => quitter++}
      />
    </HoteInterfaceUtilisateur>,
  );
  // A function rather than the number: returning quitter directly would freeze it at 0, its value
  // at this point.
  return { essai, vue, quitte: () => quitter };
}

/**
 * A zero timer fires after the promise callbacks already queued, and act applies the React updates
 * they cause. Longer timers are not waited for.
 */
const laisserFiler = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe("LecteurScreen", () => {
  // The arrow returns the call's result, so if it is a promise vitest waits for it before the
  // first test.
  beforeAll(() => chargerVuesInterface());

  it("shows the title and the start button; the back gesture leaves when guidance is off", async () => {
    const { essai, quitte } = afficher();
    await laisserFiler();
    expect(screen.getByRole("heading", { name: "Essai" })).toBeTruthy();
    const demarrer = screen.getByRole("button", { name: "Démarrer le guidage" });
    expect(getComputedStyle(demarrer).boxShadow).toBe(createTheme().shadows[4]);
    // Interception must already be on with guidance off, since the screen itself answers the
    // gesture by calling onQuitter.
    expect(essai.retour.intercepte).toBe(true);
    act(() => essai.retour.retour());
    await laisserFiler();
    expect(quitte()).toBe(1);
  });

  it("a tour without stages shows its map and title, and nothing to start", async () => {
    afficher(undefined, new Parcours({ id: "vide", titre: "Sans étapes" }));
    await laisserFiler();
    expect(screen.getByRole("heading", { name: "Sans étapes" })).toBeTruthy();
    // queryBy gives null when nothing matches, where getBy would throw before the absence could be
    // checked.
    expect(screen.queryByRole("button", { name: "Démarrer le guidage" })).toBeNull();
    expect(screen.queryByText("Prochaine étape")).toBeNull();
    expect(screen.queryByRole("region", { name: "Étape" })).toBeNull();
  });

  it("a tour of 300 stages all at (0, 0) opens, and a stage of it can be chosen", async () => {
    const etapes = Array.from(
      { length: 300 },
      (_, i) => new Etape({ titre: `Lieu ${i + 1}`, latitude: 0, longitude: 0 }),
    );
    // All the points coincide, so the area they span has no width or height.
    const { essai } = afficher(undefined, new Parcours({ id: "grand", titre: "Grand", etapes }));
    await laisserFiler();
    expect(screen.getByRole("button", { name: "Démarrer le guidage" })).toBeTruthy();
    // The index counts from 0: 299 is the last of 300 stages, shown as "300 / 300" and titled
    // "Lieu 300". If the screen had set no callback, the optional call would do nothing and the
    // checks below would fail.
    await act(() => essai.loc.onEntreeEtape?.(299));
    await laisserFiler();
    expect(screen.getByText("300 / 300")).toBeTruthy();
    expect(screen.getByText("Lieu 300")).toBeTruthy();
  });

  it("shows the refusal in the pill with its settings shortcut", async () => {
    const { essai } = afficher((e) => {
      e.loc.issueDemarrage = T.permissionRefusee;
      e.reglages.aide = "Autorisez la localisation pour ce site.";
    });
    await laisserFiler();
    fireEvent.click(screen.getByRole("button", { name: "Démarrer le guidage" }));
    await laisserFiler();
    expect(screen.getByRole("status").textContent).toBe(
      "L’accès à la localisation a été refusé. Autorisez-le pour activer le guidage.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir réglages app" }));
    await laisserFiler();
    // Comparing the whole list also proves that settings were opened once only.
    expect(essai.reglages.ouvertures).toEqual(["application"]);
    expect(screen.getByText("Autorisez la localisation pour ce site.")).toBeTruthy();
  });

  it("during guidance the back gesture asks before leaving, and is caught again", async () => {
    // A known position is set before mounting, so guidance has a place to start from.
    const { essai, quitte } = afficher((e) => (e.loc.dernierePosition = fix(45, 5)));
    await laisserFiler();
    fireEvent.click(screen.getByRole("button", { name: "Démarrer le guidage" }));
    await laisserFiler();
    expect(screen.getByText("Prochaine étape")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Arrêter le guidage" })).toBeTruthy();
    act(() => essai.retour.retour());
    await laisserFiler();
    expect(screen.getByText("Quitter le parcours ?")).toBeTruthy();
    // The first gesture must not use up the interception: it has to hold while the question is
    // open, so that another back gesture is still caught.
    expect(essai.retour.intercepte).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Quitter" }));
    await laisserFiler();
    // Exactly 1 shows that the button left and that the gesture before it, which only raised the
    // question, did not.
    expect(quitte()).toBe(1);
  });
});
