// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { AdresseLancementFixe } from "../plateforme/navigateur/adresse_lancement.ts";
import { CanauxNatifsAndroid } from "../plateforme/canaux_natifs/canaux_natifs_android.ts";
import { EcranEveilleAndroid } from "../plateforme/ecran_eveille/ecran_eveille_android.ts";
import { FournisseurPositionAndroid } from "../plateforme/fournisseur_position/fournisseur_position_android.ts";
import { RepertoirePriveFichiers } from "../plateforme/repertoire_prive/repertoire_prive_android.ts";
import { RetourAndroid } from "../plateforme/retour/retour_android.ts";
import { SyntheseVocaleAndroid } from "../plateforme/synthese_vocale/synthese_vocale_android.ts";
import { FournisseurPositionSimule } from "../plateforme/fournisseur_position/fournisseur_position_simule.ts";
import { adaptateursPlateforme, estPlateformeNative } from "./plateforme_demarrage.ts";

describe("estPlateformeNative", () => {
  // Each row passes its own object instead of the real global. In the third, Capacitor is present
  // but its function answers false, and that answer decides; in the fourth there is no function to
  // ask, so the bridge's presence alone gives true.
  it.each<[string, object, boolean]>([
    ["a browser", {}, false],
    ["the shell", { Capacitor: { isNativePlatform: () => true } }, true],
    ["Capacitor's web layer", { Capacitor: { isNativePlatform: () => false } }, false],
    ["a shell whose global is not set up yet", { androidBridge: {} }, true],
  ])("%s: %s", (_, g, attendu) => {
    expect(estPlateformeNative(g)).toBe(attendu);
  });
});

describe("adaptateursPlateforme", () => {
  it("keeps the browser's adapters outside the shell, the simulated walk included", async () => {
    // The explicit false replaces the default detection, so the result does not depend on the
    // test's runtime.
    const web = await adaptateursPlateforme(new AdresseLancementFixe("?simulation=1"), false);
    expect((await web.guidage()).fournisseurPosition).toBeInstanceOf(FournisseurPositionSimule);
  });

  it("inside the shell, takes every port from the Android adapters", async () => {
    // The launch address asks for the simulation here too, but the Android branch never receives
    // it, which is why the device's provider is expected below.
    const natif = await adaptateursPlateforme(new AdresseLancementFixe("?simulation=1"), true);
    const guidage = await natif.guidage();
    expect(guidage.fournisseurPosition).toBeInstanceOf(FournisseurPositionAndroid);
    expect(guidage.synthese).toBeInstanceOf(SyntheseVocaleAndroid);
    expect(natif.canaux).toBeInstanceOf(CanauxNatifsAndroid);
    expect(natif.retour).toBeInstanceOf(RetourAndroid);
    // no private file system in this test's runtime: the plugin's files stand in
    expect(natif.repertoirePrive).toBeInstanceOf(RepertoirePriveFichiers);
    // Minimal probes: they only need the right shape to be passed into the player's bundle.
    const sondes = { coupeGpsEcranEteint: async () => false, ouvrirReglages: async () => {} };
    const lecteur = await natif.plateformeLecteur(sondes, { demanderSiNecessaire: async () => {} });
    // Compared by identity, not by class: the player must get the very object the app uses for
    // back navigation, not a second one.
    expect(lecteur.retour).toBe(natif.retour);
    expect(lecteur.ecranEveille).toBeInstanceOf(EcranEveilleAndroid);
    expect(lecteur.navigateurLimite).toBe(false);
  });
});
