import type { DescriptionVoix } from "./tts_engine.ts";

// Which French voice to use: the three kinds of descriptions (Android, iOS, browsers), their
// ranking best first, their labels, and whether the best one is only basic.

type Famille = "android" | "ios" | "web";

const QUALITES_ANDROID: Readonly<Record<string, number>> = {
  "very high": 5,
  high: 4,
  normal: 3,
  low: 2,
  "very low": 1,
};
const REGIONS: Readonly<Record<string, string>> = {
  "fr-ca": "canadienne",
  "fr-be": "belge",
  "fr-ch": "suisse",
};

function brut(voix: DescriptionVoix, cle: string): string {
  const valeur = voix[cle];
  return valeur === undefined || valeur === null ? "" : String(valeur);
}

function texte(voix: DescriptionVoix, cle: string): string {
  return brut(voix, cle).trim().toLowerCase();
}

function locale(voix: DescriptionVoix): string {
  return texte(voix, "locale").replaceAll("_", "-");
}

function famille(voix: DescriptionVoix): Famille {
  if (Object.hasOwn(voix, "network_required") || Object.hasOwn(voix, "features")) return "android";
  if (["premium", "enhanced", "default"].includes(texte(voix, "quality"))) return "ios";
  return "web";
}

const qualiteAndroid = (v: DescriptionVoix) => QUALITES_ANDROID[texte(v, "quality")] ?? 0;
const qualiteIos = (v: DescriptionVoix) => ({ premium: 3, enhanced: 2 })[texte(v, "quality")] ?? 1;
const estFrFr = (v: DescriptionVoix) => locale(v) === "fr-fr";
const horsLigne = (v: DescriptionVoix) => texte(v, "network_required") !== "1";
const nonInstallee = (v: DescriptionVoix) => texte(v, "features").includes("notinstalled");
const naturelleWeb = (v: DescriptionVoix) => /natural|neural/i.test(texte(v, "name"));
const enLigneWeb = (v: DescriptionVoix) =>
  v["localService"] === false || /online|google/i.test(texte(v, "name"));
const n = (b: boolean) => (b ? 1 : 0);

function criteres(voix: DescriptionVoix): number[] {
  switch (famille(voix)) {
    case "android":
      return [n(!nonInstallee(voix)), n(horsLigne(voix)), qualiteAndroid(voix), n(estFrFr(voix))];
    case "ios":
      return [n(estFrFr(voix)), qualiteIos(voix)];
    case "web":
      return [n(estFrFr(voix)), n(naturelleWeb(voix)), n(enLigneWeb(voix))];
  }
}

function comparer(a: DescriptionVoix, b: DescriptionVoix): number {
  const ca = criteres(a);
  const cb = criteres(b);
  for (let i = 0; i < Math.min(ca.length, cb.length); i++) {
    if (ca[i] !== cb[i]) return cb[i] - ca[i];
  }
  return 0;
}

/** The French voices, best first; equal ones keep the platform's order. */
export function classerVoixFrancaises(voix: readonly DescriptionVoix[]): DescriptionVoix[] {
  return voix.filter((v) => locale(v).startsWith("fr")).sort(comparer);
}

export function estVoixBasique(voix: DescriptionVoix): boolean {
  switch (famille(voix)) {
    case "web":
      return false;
    case "ios":
      return qualiteIos(voix) <= 1;
    case "android": {
      const qualite = qualiteAndroid(voix);
      return qualite !== 0 && qualite <= 3;
    }
  }
}

function partiesFamille(voix: DescriptionVoix): string[] {
  switch (famille(voix)) {
    case "web":
      return Object.hasOwn(voix, "localService") ? [enLigneWeb(voix) ? "en ligne" : "locale"] : [];
    case "ios":
      return [
        ({ 3: "premium", 2: "améliorée" } as Record<number, string>)[qualiteIos(voix)] ??
          "standard",
      ];
    case "android": {
      const qualite = [
        "",
        "qualité basse",
        "qualité basse",
        "qualité normale",
        "haute qualité",
        "très haute qualité",
      ][qualiteAndroid(voix)];
      return [
        ...(qualite !== "" ? [qualite] : []),
        horsLigne(voix) ? "hors ligne" : "en ligne",
        ...(nonInstallee(voix) ? ["à télécharger"] : []),
      ];
    }
  }
}

/** The label of the voice at 1-based position `numero` of the list shown. */
export function libelleVoix(voix: DescriptionVoix, numero: number): string {
  const nom = brut(voix, "name").trim();
  const parties = [
    nom === "" || /^[a-z]{2,3}[-_][a-z]{2}[-_]x[-_]/.test(nom) ? "Voix " + numero : nom,
  ];
  const region = REGIONS[locale(voix)];
  if (region !== undefined) parties.push("voix " + region);
  parties.push(...partiesFamille(voix));
  return parties.join(" · ");
}

export function memeVoix(a: DescriptionVoix, b: DescriptionVoix): boolean {
  const ia = brut(a, "identifier");
  const ib = brut(b, "identifier");
  if (ia !== "" && ib !== "") return ia === ib;
  return brut(a, "name") === brut(b, "name") && brut(a, "locale") === brut(b, "locale");
}
