import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";

// The layering rule of eslint.config.js, tried on files that would sit in each layer. The
// files do not exist, so the rules that need the type checker are left out.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });

async function refusee(chemin: string, source: string): Promise<boolean> {
  const [resultat] = await eslint.lintText(source, { filePath: chemin });
  return resultat.messages.some((m) =>
    ["no-restricted-imports", "no-restricted-globals"].includes(m.ruleId ?? ""),
  );
}

describe("layering rule", () => {
  it.each([
    // the lower layers never reach back up
    ["src/plateforme/x/x.ts", 'import "../../services/voix/tts_service.ts";', true],
    [
      "src/plateforme/x/x.test.ts",
      'import "../../services/localisation/location_service.ts";',
      true,
    ],
    ["src/plateforme/x/x.ts", 'import "../../ecrans/accueil/ecran_accueil.tsx";', true],
    ["src/outils/x.ts", 'import "../services/parcours/storage_service.ts";', true],
    ["src/outils/x.ts", 'import "../plateforme/http/http.ts";', true],
    ["src/services/voix/x.ts", 'import "../../composants/reglages/dialogue_reglages.tsx";', true],
    [
      "src/services/voix/x.ts",
      'import "../../plateforme/synthese_vocale/synthese_vocale_web.ts";',
      true,
    ],
    ["src/services/serveur/x.ts", 'import "@mui/material";', true],
    ["src/services/localisation/x.ts", "export const l = navigator.language;", true],
    // what the three programs share depends on nothing of theirs
    ["src/commun/modeles/x.ts", 'import "../../services/serveur/api_service.ts";', true],
    ["src/commun/modeles/x.ts", 'import "../../plateforme/preferences/preferences.ts";', true],
    ["src/commun/modeles/x.ts", 'import "react";', true],
    ["src/commun/verifications/x.ts", 'import "../../studio/services/api_studio.ts";', true],
    ["src/commun/localisation/x.ts", 'import "../../outils/journal.ts";', true],
    ["src/commun/contrat/x.ts", "export const l = window.location;", true],
    // the server takes only the shared folder of src/
    ["server/http/x.ts", 'import "../../src/services/voix/tts_service.ts";', true],
    ["server/studio/x.ts", 'import "../../src/studio/services/api_studio.ts";', true],
    ["server/x.ts", 'import "../src/plateforme/http/http.ts";', true],
    // the studio never takes the visitor's views, the visitor app never takes the studio
    ["src/studio/pages/x.tsx", 'import "../../composants/image_poi.tsx";', true],
    ["src/studio/pages/x.tsx", 'import "../../ecrans/lecteur/carte/carte_lecteur.tsx";', true],
    ["src/studio/x.tsx", 'import "../app/theme.ts";', true],
    [
      "src/studio/services/x.ts",
      'import "../../plateforme/synthese_vocale/synthese_vocale_web.ts";',
      true,
    ],
    ["src/studio/services/x.ts", 'import "../../partage/theme.ts";', true],
    ["src/partage/x.tsx", 'import "../ecrans/lecteur/carte/itineraire.ts";', true],
    ["src/ecrans/x.tsx", 'import "../studio/pages/ecran_editeur.tsx";', true],
    ["src/app/x.ts", 'import "../studio/services/api_studio.ts";', true],
    // what each may take
    [
      "src/services/voix/x.ts",
      'import "../../plateforme/synthese_vocale/synthese_vocale.ts";',
      false,
    ],
    ["src/services/voix/x.ts", 'import "../../commun/modeles/etape.ts";', false],
    ["src/commun/verifications/x.ts", 'import "../localisation/marche_simulee.ts";', false],
    ["server/http/x.ts", 'import "../../src/commun/contrat/api_publique.ts";', false],
    ["src/studio/pages/x.tsx", 'import "../../partage/carte_parcours/parcours_card.tsx";', false],
    ["src/studio/pages/x.tsx", 'import "./ecran_editeur.tsx";', false],
    ["src/services/parcours/x.ts", 'import "../serveur/api_service.ts";', false],
    ["src/plateforme/x/x.ts", 'import "../../outils/journal.ts";', false],
    ["src/ecrans/x.ts", 'import "../services/voix/tts_service.ts";', false],
  ])("%s with %s: refused %s", async (chemin, source, attendu) => {
    expect(await refusee(chemin, `${source}\n`)).toBe(attendu);
  });
});
