import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { CopiesLocalesIndexedDb } from "../plateforme/copies_locales/copies_locales_web.ts";
import { EnregistreurMicroWeb } from "../plateforme/enregistreur_micro/enregistreur_micro_web.ts";
import { ClientHttpFetch } from "../plateforme/http/http_fetch.ts";
import { SyntheseVocaleWeb } from "../plateforme/synthese_vocale/synthese_vocale_web.ts";
import { themeKestel } from "../partage/theme_mui.ts";
import { creerTtsService } from "../partage/tts_service_navigateur.ts";
import { ApiStudio } from "./services/api_studio.ts";
import { EcouteStudio } from "./services/ecoute_studio.ts";
import { SyntheseSurveillee } from "./services/synthese_surveillee.ts";
import { ContexteEcoute } from "./pages/ecoute_lecture.tsx";
import { StudioApp } from "./studio_app.tsx";
import { NavigationStudio } from "./navigation_studio.ts";

const api = new ApiStudio(new ClientHttpFetch(), new URL("/studio/api", window.location.href).href);
const navigation = new NavigationStudio(window);
const synthese = new SyntheseSurveillee(new SyntheseVocaleWeb());
const ecoute = new EcouteStudio(creerTtsService(synthese), synthese);
// not awaited: the voices are listed while the author signs in
void ecoute.preparer();

createRoot(document.getElementById("root") as HTMLElement).render(
  <ThemeProvider theme={themeKestel}>
    <CssBaseline />
    <ContexteEcoute value={ecoute}>
      <StudioApp
        api={api}
        navigation={navigation}
        micro={new EnregistreurMicroWeb()}
        copies={new CopiesLocalesIndexedDb()}
      />
    </ContexteEcoute>
  </ThemeProvider>,
);
