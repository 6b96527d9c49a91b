import { useEffect, useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import type { ApiStudio, LieuTrouve } from "../services/api_studio.ts";
import type { Point } from "../services/itineraire_studio.ts";
import { ecrireCoordonnees, lireCoordonnees } from "../services/lecture_coordonnees.ts";

/** The server's place search, when it names a geocoder. */
export type RechercheLieux = Pick<ApiStudio, "rechercheLieuxDisponible" | "chercherLieux">;

type Recherche =
  | { readonly etat: "aucune" }
  | { readonly etat: "en_cours" }
  | { readonly etat: "trouve"; readonly lieux: readonly LieuTrouve[] }
  | { readonly etat: "echec"; readonly message: string };

/** Whether the server offers a place search; false until it says so, or when it cannot. */
function useRechercheDisponible(recherche: RechercheLieux): boolean {
  const [disponible, setDisponible] = useState(false);
  useEffect(() => {
    let actif = true;
    recherche.rechercheLieuxDisponible().then(
      (d) => actif && setDisponible(d),
      () => undefined,
    );
    return () => {
      actif = false;
    };
  }, [recherche]);
  return disponible;
}

/**
 * The new stage placed by its coordinates or a map site's link, with or without the map;
 * or, where the server has a geocoder, by a place's name among the results.
 */
export function PlacementEtape(props: {
  readonly onPlacer: (point: Point) => void;
  readonly recherche: RechercheLieux;
}) {
  const disponible = useRechercheDisponible(props.recherche);
  const [texte, setTexte] = useState("");
  const [refus, setRefus] = useState(false);
  const [recherche, setRecherche] = useState<Recherche>({ etat: "aucune" });
  const placer = () => {
    const point = lireCoordonnees(texte);
    if (point !== null) return props.onPlacer(point);
    if (!disponible || texte.trim() === "") return setRefus(true);
    setRecherche({ etat: "en_cours" });
    props.recherche.chercherLieux(texte.trim()).then(
      (lieux) => setRecherche({ etat: "trouve", lieux }),
      (e: unknown) =>
        setRecherche({ etat: "echec", message: e instanceof Error ? e.message : String(e) }),
    );
  };
  return (
    <Stack spacing={1}>
      <Stack
        component="form"
        direction="row"
        spacing={1}
        sx={{ alignItems: "flex-start" }}
        onSubmit={(e) => {
          e.preventDefault();
          placer();
        }}
      >
        <TextField
          size="small"
          fullWidth
          autoFocus
          label={
            disponible
              ? "Lieu ou coordonnées de la nouvelle étape"
              : "Coordonnées de la nouvelle étape"
          }
          placeholder={disponible ? "Arènes d’Arles, ou 43.6766, 4.6278" : "43.6766, 4.6278"}
          value={texte}
          error={refus}
          helperText={aideSaisie(refus, disponible)}
          onChange={(e) => {
            setTexte(e.target.value);
            setRefus(false);
          }}
        />
        <Button
          type="submit"
          variant="outlined"
          sx={{ flexShrink: 0 }}
          disabled={recherche.etat === "en_cours"}
        >
          {disponible && lireCoordonnees(texte) === null ? "Chercher" : "Placer"}
        </Button>
      </Stack>
      <ResultatsLieux recherche={recherche} texte={texte.trim()} onPlacer={props.onPlacer} />
    </Stack>
  );
}

function aideSaisie(refus: boolean, disponible: boolean): string {
  if (refus)
    return disponible
      ? "Un nom de lieu, des coordonnées (43.6766, 4.6278) ou le lien d’un lieu sur une carte."
      : "Des coordonnées (43.6766, 4.6278) ou le lien d’un lieu sur une carte.";
  return disponible
    ? "Un nom de lieu, ou collez le lien d’un lieu (OpenStreetMap, Google Maps…)."
    : "Ou collez le lien d’un lieu (OpenStreetMap, Google Maps…).";
}

function ResultatsLieux(props: {
  recherche: Recherche;
  texte: string;
  onPlacer: (point: Point) => void;
}) {
  const { recherche } = props;
  if (recherche.etat === "echec") return <Alert severity="warning">{recherche.message}</Alert>;
  if (recherche.etat !== "trouve") return null;
  if (recherche.lieux.length === 0)
    return <Alert severity="info">Aucun lieu trouvé pour « {props.texte} ».</Alert>;
  return (
    <List dense aria-label="Lieux trouvés" disablePadding>
      {recherche.lieux.map((lieu, i) => (
        <ListItemButton
          key={i}
          onClick={() => props.onPlacer({ latitude: lieu.latitude, longitude: lieu.longitude })}
        >
          <ListItemText primary={lieu.nom} secondary={ecrireCoordonnees(lieu)} />
        </ListItemButton>
      ))}
    </List>
  );
}
