/*
 * Provides the studio's top bar and the left-hand content used on a tour's pages. BarreStudio
 * leaves two slots to its caller, and DebutPageParcours is made to fill the first; the account
 * name and the sign-out button are always rendered.
 */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import type { NavigationStudio } from "../navigation_studio.ts";
import type { CompteStudio } from "../services/api_studio.ts";

export interface ProprietesBarreStudio {
  readonly compte: CompteStudio;
  readonly onDeconnexion: () => void;
  /** On the left, after the studio's name: a way back, the page's title. */
  readonly debut?: ReactNode;
  /** Before the account: the save state. */
  readonly fin?: ReactNode;
}

/**
 * The studio's name is only the fallback for debut: a page that passes its own start replaces it.
 * The test is for null or undefined, so an empty string would still hide the name. The empty
 * growing box pushes fin and the account to the right.
 */
export function BarreStudio({ compte, onDeconnexion, debut, fin }: ProprietesBarreStudio) {
  return (
    <AppBar component="header">
      <Toolbar sx={{ gap: 2 }}>
        {debut ?? (
          <Typography variant="h6" component="span" sx={{ fontWeight: 700 }}>
            Kestel Studio
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        {fin}
        <Typography variant="body2" sx={{ display: { xs: "none", md: "block" } }}>
          {compte.nom}
        </Typography>
        <Button color="inherit" variant="outlined" onClick={onDeconnexion}>
          Se déconnecter
        </Button>
      </Toolbar>
    </AppBar>
  );
}

/** The start of a tour's page: the way back to the list, the page's title. */
export function DebutPageParcours(props: { navigation: NavigationStudio; titre: string }) {
  // minWidth 0 lets this row shrink below its content's width, so a long title is cut with an
  // ellipsis instead of pushing the account off the bar.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", minWidth: 0 }}>
      <Button
        color="inherit"
        startIcon={<ArrowBack />}
        onClick={() => props.navigation.aller({ nom: "liste" })}
      >
        Mes parcours
      </Button>
      <Typography variant="h6" component="h1" noWrap>
        {props.titre}
      </Typography>
    </Stack>
  );
}
