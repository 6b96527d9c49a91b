import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { EnregistreurMicroWeb } from "../platform/enregistreur_micro_web.ts";
import { ClientHttpFetch } from "../platform/http_fetch.ts";
import { themeKestel } from "../theme.ts";
import { ApiStudio } from "./services/api_studio.ts";
import { StudioApp } from "./studio_app.tsx";
import { NavigationStudio } from "./navigation_studio.ts";

const api = new ApiStudio(new ClientHttpFetch(), new URL("/studio/api", window.location.href).href);
const navigation = new NavigationStudio(window);

createRoot(document.getElementById("root") as HTMLElement).render(
  <ThemeProvider theme={themeKestel}>
    <CssBaseline />
    <StudioApp api={api} navigation={navigation} micro={new EnregistreurMicroWeb()} />
  </ThemeProvider>,
);
