import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useObservable } from "../../outils/use_observable.ts";
import { LIMITES_ENREGISTREMENT } from "../../services/localisation/enregistreur_marche.ts";
import type { ControleurEssaisTerrain } from "./controleur_essais_terrain.ts";

const HEURES = LIMITES_ENREGISTREMENT.dureeMaxMs / 3600_000;
const MO = LIMITES_ENREGISTREMENT.octetsMax / (1024 * 1024);
export const EXPLICATION_ENREGISTREMENT =
  `Pendant le guidage, les points GPS, les étapes et les lectures sont gardés sur l’appareil, ` +
  `${HEURES}\u00a0heures ou ${MO}\u00a0Mo au plus par marche.`;

function libelleNombre(nombre: number | null): string {
  if (nombre === null) return "…";
  if (nombre === 0) return "Aucune marche enregistrée sur cet appareil.";
  return nombre === 1
    ? "1 marche enregistrée sur cet appareil."
    : `${nombre} marches enregistrées sur cet appareil.`;
}

export function SectionEssaisTerrain({ controleur }: { controleur: ControleurEssaisTerrain }) {
  const etat = useObservable(controleur.etat);
  if (!etat.visible) return null;
  const rien = etat.nombreMarches === 0;
  return (
    <Box component="section" aria-labelledby="titre-essais-terrain" sx={{ mt: 3 }}>
      <Typography id="titre-essais-terrain" sx={{ fontWeight: 700 }}>
        Essais sur le terrain
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="titre-enregistrer-marche">Enregistrer la marche</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {EXPLICATION_ENREGISTREMENT}
          </Typography>
        </Box>
        <Switch
          checked={etat.enregistrementMarche}
          onChange={(e) => void controleur.choisirEnregistrement(e.target.checked)}
          slotProps={{ input: { "aria-labelledby": "titre-enregistrer-marche" } }}
          sx={{ "& input": { fontSize: 16 } }}
        />
      </Box>
      <Typography variant="body2" sx={{ mt: 1.5 }}>
        {libelleNombre(etat.nombreMarches)}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
        <Button
          variant="outlined"
          size="small"
          disabled={etat.occupe || rien}
          onClick={() => void controleur.partager()}
        >
          Partager la marche enregistrée
        </Button>
        <Button
          size="small"
          color="error"
          disabled={etat.occupe || rien}
          onClick={() => void controleur.supprimer()}
        >
          Supprimer les enregistrements
        </Button>
      </Box>
      {etat.message !== null && (
        <Typography role="status" variant="body2" sx={{ color: "text.secondary", mt: 1 }}>
          {etat.message}
        </Typography>
      )}
    </Box>
  );
}
