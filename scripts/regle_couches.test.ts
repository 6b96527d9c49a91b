import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The layering rule of eslint.config.js, tried on files that would sit in each layer.
const eslint = new ESLint();

async function refusee(chemin: string, source: string): Promise<boolean> {
  const [resultat] = await eslint.lintText(source, { filePath: chemin });
  return resultat.messages.some((m) =>
    ["no-restricted-imports", "no-restricted-globals"].includes(m.ruleId ?? ""),
  );
}

describe("layering rule", () => {
  it.each([
    ["src/platform/x.ts", 'import "../services/voix/tts_service.ts";', true],
    ["src/platform/x.test.ts", 'import "../services/localisation/geo_utils.ts";', true],
    ["src/platform/x.ts", 'import "../screens/accueil_screen.tsx";', true],
    ["src/utils/x.ts", 'import "../services/parcours/storage_service.ts";', true],
    ["src/utils/x.ts", 'import "../platform/http.ts";', true],
    ["src/models/x.ts", 'import "../services/serveur/api_service.ts";', true],
    ["src/models/x.ts", 'import "../platform/preferences.ts";', true],
    ["src/models/x.ts", 'import "react";', true],
    ["src/services/voix/x.ts", 'import "../../widgets/settings_dialog.tsx";', true],
    ["src/services/voix/x.ts", 'import "../../platform/synthese_vocale_web.ts";', true],
    ["src/services/serveur/x.ts", 'import "@mui/material";', true],
    ["src/services/localisation/x.ts", "export const l = navigator.language;", true],
    ["src/studio/services/x.ts", 'import "../../platform/synthese_vocale_web.ts";', true],
    ["src/studio/services/x.ts", 'import "../screens/ecran_editeur.tsx";', true],
    ["src/services/voix/x.ts", 'import "../../platform/synthese_vocale.ts";', false],
    [
      "src/studio/services/x/y.ts",
      'import "../../../platform/fournisseur_position_simule.ts";',
      false,
    ],
    ["src/services/parcours/x.ts", 'import "../serveur/api_service.ts";', false],
    ["src/platform/x.ts", 'import "../utils/journal.ts";', false],
    ["src/screens/x.ts", 'import "../services/voix/tts_service.ts";', false],
  ])("%s with %s: refused %s", async (chemin, source, attendu) => {
    expect(await refusee(chemin, `${source}\n`)).toBe(attendu);
  });
});
