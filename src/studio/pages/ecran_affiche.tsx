/*
 * Prepares a share code's poster on screen and hands it to the browser's print dialog. The tour's
 * draft and its codes are read together, the code is looked up among them, and its link is drawn
 * as a QR code. The page shows nothing of the poster until all of this has succeeded, so what can
 * be printed is complete.
 */
import { useEffect, useState } from "react";
import QRCode from "qrcode";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { ErreurApiStudio } from "../services/api_studio.ts";
import { titreAffiche, type ProprietesPageStudio } from "./ecran_liste_parcours.tsx";

/**
 * Set in one go after the last step: as long as it is null, the print button stays disabled.
 */
interface Affiche {
  readonly titre: string;
  readonly lien: string;
  /**
   * The image itself as a data URL, 1200 pixels wide, so printing needs no further request.
   */
  readonly qr: string;
}

// printed, the poster is the page: the buttons stay on the screen
const ECRAN_SEUL = { "@media print": { display: "none" } };

/** A share code's poster: the tour's name, a large QR code, the code and its link, to print. */
export function EcranAffiche(props: ProprietesPageStudio & { id: string; code: string }) {
  const { api, id, code, navigation, onSessionPerdue } = props;
  const [affiche, setAffiche] = useState<Affiche | null>(null);
  // While this and the poster are both null, the page is loading and shows the spinner.
  const [erreur, setErreur] = useState<string | null>(null);
  // The session callback is among the dependencies, so a parent that passes a new function at each
  // render makes the page load everything again.
  useEffect(() => {
    let actif = true;
    const charger = async () => {
      // The two requests do not depend on each other and run side by side; the failure of either
      // one ends the loading.
      const [brouillon, codes] = await Promise.all([api.lireParcours(id), api.listerCodes(id)]);
      // The code comes from the page's address and may name one that is gone, so it is searched
      // for in the current list, which also supplies the link.
      const trouve = codes.find((c) => c.code === code);
      // Thrown inside the async function, so it reaches the same handler as a server failure and
      // is shown as the page's message.
      if (!trouve) throw new Error("Ce code de partage n’existe plus : il a été révoqué.");
      // large enough for a poster seen from a few metres
      const qr = await QRCode.toDataURL(trouve.lien, { margin: 2, width: 1200 });
      return { titre: titreAffiche(brouillon.parcours.titre), lien: trouve.lien, qr };
    };
    charger().then(
      (a) => actif && setAffiche(a),
      (e: unknown) => {
        // Tested before the session check: a page already left must not send the user to the
        // sign-in screen.
        if (!actif) return;
        if (e instanceof ErreurApiStudio && e.statut === 401) return onSessionPerdue();
        setErreur(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      // Applies on leaving and before a reload for another id or code; the earlier answer is then
      // ignored.
      actif = false;
    };
  }, [api, id, code, onSessionPerdue]);

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "#FFFFFF", color: "#000000", p: 4 }}>
      <Stack direction="row" spacing={1} sx={{ mb: 3, ...ECRAN_SEUL }}>
        <Button onClick={() => navigation.aller({ nom: "editeur", id })}>Retour au parcours</Button>
        <Button variant="contained" disabled={affiche === null} onClick={() => window.print()}>
          Imprimer
        </Button>
      </Stack>
      {erreur !== null && <Alert severity="error">{erreur}</Alert>}
      {affiche === null && erreur === null && (
        <CircularProgress aria-label="Chargement de l’affiche" />
      )}
      {affiche !== null && (
        <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center" }}>
          <Typography variant="h3" component="h1" sx={{ fontWeight: 700 }}>
            {affiche.titre}
          </Typography>
          <Typography variant="h5" component="p">
            Scannez ce code pour suivre le parcours avec l’application Kestel
          </Typography>
          <Box
            component="img"
            src={affiche.qr}
            alt={`QR code du code ${code}`}
            sx={{ width: "min(16cm, 70vh)", height: "auto", imageRendering: "pixelated" }}
          />
          <Typography variant="h4" component="p" sx={{ fontFamily: "monospace" }}>
            Code : {code}
          </Typography>
          <Typography sx={{ wordBreak: "break-all" }}>{affiche.lien}</Typography>
        </Stack>
      )}
    </Box>
  );
}
