// The checks of what a tour holds: its title, its stages' texts, radii and spacing, and
// the names under its photos.
import type { Etape } from "../modeles/etape.ts";
import type { Parcours } from "../modeles/parcours.ts";
import { haversineDistance } from "../localisation/geo_utils.ts";
import {
  cibleEtape,
  cibleParcours,
  nomEtape,
  type FauteVerification,
} from "./faute_verification.ts";

/**
 * Both bounds are allowed values: 5 and 200 pass, 4.9 and 201 are reported.
 */
export const RAYON_MIN_METRES = 5;
export const RAYON_MAX_METRES = 200;
/**
 * The spacing message spells out « plus de 2 km », so a new limit here needs a new wording there.
 */
export const ECART_MAX_ETAPES_METRES = 2000;

/**
 * In metres and as the crow flies, not along the walked path, so it compares directly with radii
 * and with the spacing limit.
 */
const distanceEntre = (a: Etape, b: Etape) =>
  haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
const metres = (d: number) => `${Math.round(d)} m`;
/**
 * French formatting with at most one decimal: 2100 gives « 2,1 km » and 3000 gives « 3 km ».
 */
const kilometres = (d: number) =>
  `${(d / 1000).toLocaleString("fr-FR", { maximumFractionDigits: 1 })} km`;

function fautesParcours(p: Parcours): FauteVerification[] {
  const fautes: FauteVerification[] = [];
  // A title made only of spaces counts as none.
  if (p.titre.trim() === "")
    fautes.push({
      code: "titre_manquant",
      gravite: "bloquant",
      message: "Le parcours n’a pas de titre : donnez-lui un titre dans l’onglet « Parcours ».",
      cible: cibleParcours("titre"),
    });
  // The other checks go through stages or pairs of stages and find nothing in an empty tour, so
  // this case needs its own fault.
  if (p.etapes.length === 0)
    fautes.push({
      code: "aucune_etape",
      gravite: "bloquant",
      message: "Le parcours n’a aucune étape : ajoutez-en une sur la carte.",
      cible: cibleParcours("etapes"),
    });
  return fautes;
}

/**
 * The checks do not exclude one another: one stage can give several faults, in the order text,
 * radius, spacing, photos. `index` counts from 0 and `precedente` is null for the first stage.
 */
function fautesEtape(etape: Etape, index: number, precedente: Etape | null): FauteVerification[] {
  const fautes: FauteVerification[] = [];
  const nom = nomEtape(index, etape.titre);
  const sansTexte = etape.texteTts.trim() === "" && (etape.texteAffiche ?? "").trim() === "";
  // A recording alone is enough, and so is either text; only a stage lacking all three blocks
  // publishing.
  if (sansTexte && etape.audio === null)
    fautes.push({
      code: "etape_muette",
      gravite: "bloquant",
      message: `${nom} n’a ni texte ni enregistrement : écrivez son texte ou ajoutez un enregistrement.`,
      cible: cibleEtape(index, "texte"),
    });
  const r = etape.rayonReactifMetres;
  // Written as a negated range so that NaN, which fails both comparisons, is reported too.
  if (!(r >= RAYON_MIN_METRES && r <= RAYON_MAX_METRES))
    fautes.push({
      code: "rayon_hors_limites",
      gravite: "avertissement",
      message: `${nom} a un rayon de ${metres(r)} : choisissez-le entre ${RAYON_MIN_METRES} et ${RAYON_MAX_METRES} m.`,
      cible: cibleEtape(index, "rayon"),
    });
  // The first stage has nothing before it; 0 keeps it under the limit.
  const ecart = precedente === null ? 0 : distanceEntre(precedente, etape);
  if (ecart > ECART_MAX_ETAPES_METRES)
    fautes.push({
      code: "etape_eloignee",
      gravite: "avertissement",
      message: `${nom} est à ${kilometres(ecart)} de l’étape précédente, plus de 2 km : rapprochez-la ou ajoutez une étape entre elles.`,
      cible: cibleEtape(index, "position"),
    });
  etape.pois.forEach((poi, point) => {
    // Points without a photo may stay unnamed. The target keeps the index from 0, while the
    // message counts from 1.
    if (poi.image !== "" && poi.nomAffiche.trim() === "")
      fautes.push({
        code: "photo_sans_nom",
        gravite: "avertissement",
        message: `${nom} : le point ${point + 1} a une photo mais pas de nom : nommez-le.`,
        cible: { etape: index, point, champ: "nom" },
      });
  });
  return fautes;
}

/** Every pair of zones that share ground, named on the later stage. */
function fautesChevauchement(etapes: readonly Etape[]): FauteVerification[] {
  // With `i` below `j`, each pair is visited once: three stages give (0,1), (0,2), (1,2). The work
  // grows with the square of the number of stages.
  const fautes: FauteVerification[] = [];
  for (let j = 1; j < etapes.length; j++) {
    for (let i = 0; i < j; i++) {
      const [a, b] = [etapes[i], etapes[j]];
      // Strictly less, so zones that just touch pass: with radii of 20 and 20, a distance of 35
      // overlaps and 40 does not. A NaN radius skips the pair here and is left to the radius
      // check.
      if (!(distanceEntre(a, b) < a.rayonReactifMetres + b.rayonReactifMetres)) continue;
      fautes.push({
        code: "zones_chevauchees",
        gravite: "avertissement",
        message: `Les zones de l’étape ${i + 1} et de l’étape ${j + 1} se chevauchent : éloignez les étapes ou réduisez leurs rayons.`,
        cible: cibleEtape(j, "rayon"),
      });
    }
  }
  return fautes;
}

/**
 * The order is fixed, tour, then stages, then overlaps, and the tests compare it.
 */
export function verifierContenu(p: Parcours): FauteVerification[] {
  return [
    ...fautesParcours(p),
    ...p.etapes.flatMap((e, i) => fautesEtape(e, i, i > 0 ? p.etapes[i - 1] : null)),
    ...fautesChevauchement(p.etapes),
  ];
}
