/*
 * Checks the pure functions behind the GPS pill: the text for a tracking state, the settings
 * shortcut it offers, the follow colour and the freshness of a fix. Each takes plain values and
 * the current time is passed in, so no clock or screen is needed. The tables concentrate on limits
 * and on missing or non-finite precision, where a small change of comparison would show.
 */
import { describe, expect, it } from "vitest";
import { EtatSuiviGps, TypeEtatSuiviGps as T } from "../../commun/localisation/position.ts";
import {
  COULEUR_SUIVI_BLEU,
  COULEUR_SUIVI_GRIS,
  COULEUR_SUIVI_INACTIF,
  COULEUR_SUIVI_ORANGE,
  COULEUR_SUIVI_ROUGE,
  COULEUR_SUIVI_VERT,
  couleurSuiviGps,
  messagePourEtatGps,
  positionCouranteFraiche,
  reglagesPourEtatGps,
} from "./pastille_gps.ts";

/**
 * Precision is optional, since the settings cases depend on the state alone.
 */
const e = (type: T, precisionMetres?: number) => new EtatSuiviGps({ type, precisionMetres });

describe("pill text", () => {
  it.each([
    [T.recherchePosition, "Recherche de votre position…"],
    [
      T.serviceDesactive,
      "Le GPS du téléphone est désactivé. Activez la localisation pour démarrer le guidage.",
    ],
    [
      T.permissionRefusee,
      "L’accès à la localisation a été refusé. Autorisez-le pour activer le guidage.",
    ],
    [
      T.permissionRefuseeDefinitivement,
      "L’accès à la localisation est bloqué. Autorisez-le dans les réglages Android.",
    ],
    [T.stabilisationDemarrage, "Affinage de votre position…"],
    [T.enAttenteConfirmation, "Vous arrivez à une étape…"],
    [T.zoneConfirmee, null],
    [T.horsZone, null],
    [T.suiviInterrompu, "Signal GPS perdu. Le guidage reprendra automatiquement."],
    [T.navigateurLimite, "Mode navigateur limité: gardez cet onglet actif pour un guidage fiable"],
  ])("state %s", (type, texte) => {
    // Each state gets a precision of 12 m, yet no expected text mentions it: only the weak-signal
    // message uses the figure. Null means that there is no message to show.
    expect(messagePourEtatGps(e(type, 12))).toBe(texte);
  });

  it("in a browser, sends a blocked permission to the site's settings, not Android's", () => {
    const bloque = e(T.permissionRefuseeDefinitivement, 12);
    expect(messagePourEtatGps(bloque, true)).toBe(
      "L’accès à la localisation est bloqué. Autorisez-le dans les paramètres du site de votre navigateur (icône à gauche de l’adresse).",
    );
    expect(messagePourEtatGps(bloque, false)).toMatch(/réglages Android\.$/);
    // Only the permanent refusal changes in a browser; a simple refusal reads the same with or
    // without the flag.
    expect(messagePourEtatGps(e(T.permissionRefusee, 12), true)).toBe(
      messagePourEtatGps(e(T.permissionRefusee, 12)),
    );
  });

  // Precision is rounded to the whole metre, 23.5 giving 24 and 23.4 giving 23. A value that is
  // not finite drops the whole bracket instead of printing NaN or Infinity.
  it.each([
    [23.5, "Signal GPS faible (± 24 m). Éloignez-vous des bâtiments si possible."],
    [23.4, "Signal GPS faible (± 23 m). Éloignez-vous des bâtiments si possible."],
    [NaN, "Signal GPS faible. Éloignez-vous des bâtiments si possible."],
    [Infinity, "Signal GPS faible. Éloignez-vous des bâtiments si possible."],
  ])("weak signal with precision %s", (precision, texte) => {
    expect(messagePourEtatGps(e(T.precisionInsuffisante, precision))).toBe(texte);
  });

  it("offers the settings page that matches the refusal", () => {
    expect(reglagesPourEtatGps(e(T.serviceDesactive))).toEqual({
      libelle: "Ouvrir réglages GPS",
      page: "localisation",
    });
    // If the function returned null, the optional chaining would yield undefined and the
    // comparison would fail rather than throw.
    expect(reglagesPourEtatGps(e(T.permissionRefusee))?.page).toBe("application");
    expect(reglagesPourEtatGps(e(T.permissionRefuseeDefinitivement))?.libelle).toBe(
      "Ouvrir réglages app",
    );
    expect(reglagesPourEtatGps(e(T.suiviInterrompu))).toBeNull();
    expect(reglagesPourEtatGps(null)).toBeNull();
  });
});

describe("follow colour", () => {
  const actif = { guidageActif: true, positionAffichee: true, fraiche: true };
  // The first three rows each spoil one condition while keeping a 3 m precision, finer than the 8
  // m that earns green, so the condition must outrank the precision. The others test precision
  // alone: 50 is still orange and 50.1 is already red.
  it.each([
    [{ ...actif, guidageActif: false, precisionMetres: 3 }, COULEUR_SUIVI_INACTIF],
    [{ ...actif, positionAffichee: false, precisionMetres: 3 }, COULEUR_SUIVI_ROUGE],
    [{ ...actif, fraiche: false, precisionMetres: 3 }, COULEUR_SUIVI_GRIS],
    [{ ...actif, precisionMetres: 50.1 }, COULEUR_SUIVI_ROUGE],
    [{ ...actif, precisionMetres: 50 }, COULEUR_SUIVI_ORANGE],
    [{ ...actif, precisionMetres: 20 }, COULEUR_SUIVI_BLEU],
    [{ ...actif, precisionMetres: 8 }, COULEUR_SUIVI_VERT],
  ])("%o", (etat, couleur) => {
    expect(couleurSuiviGps(etat)).toBe(couleur);
  });
});

describe("freshness", () => {
  // Age is now minus reception: 15,000 ms still counts as fresh and 15,001 does not. A reception
  // time of 0 is a real time, while null means none. Without a usable accuracy, even a fix 10 ms
  // old is not fresh.
  it.each([
    [5, 0, 15_000, true],
    [5, 0, 15_001, false],
    [NaN, 0, 10, false],
    [null, 0, 10, false],
    [5, null, 10, false],
  ])("accuracy %s received at %s, now %s", (precision, recu, maintenant, frais) => {
    expect(positionCouranteFraiche(precision, recu, maintenant)).toBe(frais);
  });
});
