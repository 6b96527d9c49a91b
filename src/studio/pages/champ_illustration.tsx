/*
 * Edits a single nullable string that can stand for a photo sent to the server, an image embedded
 * in the tour, or an address typed by hand. Each render works out from that string which kind it
 * is, and so what the preview, the text field and its help show. Sending, typing and removing all
 * end in onIllustration, so the latest action replaces whatever was there.
 */
import { useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { LIMITES_PARCOURS as L } from "../../commun/modeles/limites_parcours.ts";
import { adresseImageSure } from "../../partage/carte_parcours/parcours_card.tsx";
import { adresseIllustration, photoIllustration } from "../services/illustration_studio.ts";
import { ChampTexte } from "./champs_saisie.tsx";
import { BoutonFichier, useEnvoi, type MediasEditeur } from "./medias_editeur.tsx";

/** The tour's picture: a photo sent to the server, or the address of an image elsewhere. */
export function ChampIllustration(props: {
  illustration: string | null;
  /**
   * Null takes the picture away.
   */
  onIllustration: (illustration: string | null) => void;
  medias: MediasEditeur;
}) {
  const { illustration, onIllustration, medias } = props;
  const { envoi, erreur, lancer } = useEnvoi();
  const origine = window.location.origin;
  // Recognised by its address on this page's origin; any other address counts as typed by hand.
  const envoyee = photoIllustration(illustration, origine) !== null;
  const embarquee = illustration?.startsWith("data:") ?? false;
  // When this is null, neither the preview nor the warning is shown.
  const apercu = adresseImageSure(illustration);
  // Remembers which address failed and not merely that one did: if a.jpg fails and b.jpg is then
  // chosen, the two differ and the preview is tried again with nothing to reset.
  const [enEchec, setEnEchec] = useState<string | null>(null);
  // The text field stays empty for a sent or embedded picture and its help says which is in use.
  // Clearing a typed address gives null, not an empty string.
  return (
    <Stack spacing={1} component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
      <Typography variant="subtitle2" component="legend" sx={{ mb: 1 }}>
        Illustration
      </Typography>
      {apercu !== null && apercu === enEchec && (
        <Alert severity="warning">
          Cette image ne s’affiche pas : envoyez plutôt le fichier de l’image.
        </Alert>
      )}
      {apercu !== null && apercu !== enEchec && (
        <Box
          component="img"
          src={apercu}
          alt="Illustration du parcours"
          onError={() => setEnEchec(apercu)}
          sx={{ width: "100%", maxHeight: 200, objectFit: "cover", borderRadius: 1 }}
        />
      )}
      <Stack direction="row" spacing={1}>
        <BoutonFichier
          libelle={illustration === null ? "Envoyer une image" : "Changer l’image"}
          accept="image/jpeg,image/png,image/webp,image/heic,.heic"
          disabled={envoi}
          onFichier={(f) =>
            lancer(medias.televerserPhoto(f), (nom) =>
              onIllustration(adresseIllustration(nom, origine)),
            )
          }
        />
        {illustration !== null && (
          <Button size="small" color="error" onClick={() => onIllustration(null)}>
            Retirer l’illustration
          </Button>
        )}
      </Stack>
      {envoi && <LinearProgress aria-label="Envoi de l’illustration" />}
      {erreur !== null && <Alert severity="error">{erreur}</Alert>}
      <ChampTexte
        label="Ou l’adresse d’une image"
        valeur={envoyee || embarquee ? "" : (illustration ?? "")}
        helperText={
          envoyee
            ? "L’image envoyée est utilisée ; une adresse la remplacerait."
            : embarquee
              ? "Une image intégrée au parcours est utilisée ; une adresse la remplacerait."
              : undefined
        }
        max={L.adresseIllustration}
        onValeur={(adresse) => onIllustration(adresse === "" ? null : adresse)}
      />
    </Stack>
  );
}
