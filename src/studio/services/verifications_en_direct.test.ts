/*
 * Feeds successive versions of one tour to a single VerificationsEnDirect and compares its fault
 * codes with those of verifierParcours, which keeps no state between calls here. Sharing the
 * instance is the point: a stale walk analysis would show up as a difference.
 */
import { describe, expect, it } from "vitest";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { etape, ici, parcoursVerifie } from "../../essais/parcours_verifie_essai.ts";
import { changerEtape } from "./edition_parcours.ts";
import { verifierParcours } from "../../commun/verifications/verifier_parcours.ts";
import { VerificationsEnDirect } from "./verifications_en_direct.ts";

const codes = (fautes: readonly { code: string }[]) => fautes.map((f) => f.code);

describe("the checks while the author edits", () => {
  it("agree with the server's checks after each change, a moved stage or a retitled one", () => {
    const direct = new VerificationsEnDirect();
    let p = parcoursVerifie(
      [etape(ici(0)), etape(ici(150, 120)), etape(ici(300))],
      [
        [ici(0), ici(150)],
        [ici(150), ici(300)],
      ],
    );
    // Elements are evaluated in order and build on p, so the empty title persists into the later
    // versions.
    const etapes = [
      p,
      (p = new Parcours({ ...p, titre: "" })),
      (p = changerEtape(p, 1, { titre: "La fontaine" })),
      (p = changerEtape(p, 1, ici(150, 3))),
      changerEtape(p, 2, { rayonReactifMetres: 2 }),
    ];
    const vus = etapes.map((q) => codes(direct.verifier(q)));
    expect(vus).toEqual(etapes.map((q) => codes(verifierParcours(q))));
    expect(vus[0]).toEqual(["etape_hors_itineraire"]);
    expect(vus[3]).toEqual(["titre_manquant"]);
    // Going back to an earlier version changes the zones again, so the walk must be analysed
    // afresh.
    expect(direct.verifier(etapes[2])[1].message).toMatch(/^Étape 2 « La fontaine » est à/);
  });
});
