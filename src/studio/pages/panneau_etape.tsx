/*
 * Edits one stage of a tour without holding any state of its own: what it shows is read from
 * `parcours.etapes[index]`, and what the author changes goes out through `modifier`. An edit is
 * sent as a function from one tour to the next, built on the helpers of `edition_parcours.ts`, and
 * the new value comes back as props. The stage's own fields come first, then one card for each
 * point of interest, addressed by the stage's index and the point's. The button that adds a point
 * is disabled once the stage holds `L.poisParEtape` of them.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { LIMITES_PARCOURS as L } from "../../commun/modeles/limites_parcours.ts";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import {
  ajouterPhotoEtape,
  ajouterPoi,
  changerEtape,
  changerPoi,
  supprimerPoi,
} from "../services/edition_parcours.ts";
import { ChampNombre, ChampPosition, ChampTexte } from "./champs_saisie.tsx";
import { EcouteLecture } from "./ecoute_lecture.tsx";
import {
  ChampEnregistrement,
  ChampPhoto,
  PhotoEtape,
  type MediasEditeur,
} from "./medias_editeur.tsx";
import { TextesEtape } from "./textes_etape.tsx";

/**
 * The owner keeps the tour and decides which stage is shown; the panel only reads these props and
 * calls back.
 */
export interface ProprietesPanneauEtape {
  readonly parcours: Parcours;
  /**
   * Zero-based place of the stage in `parcours.etapes`. It also goes into the edits and their
   * group keys, so it must point into the same tour that `modifier` transforms.
   */
  readonly index: number;
  /**
   * The transformation must work on the `p` it receives, not on the `parcours` of this render: a
   * photo or a recording may arrive after other edits, and a stale tour would undo them. `groupe`
   * names the field being edited, so that repeated edits of one field can be told from the others.
   */
  readonly modifier: (transformation: (p: Parcours) => Parcours, groupe?: string) => void;
  /**
   * Takes no index, so the owner must know which stage is shown. The button calls it directly,
   * with no confirmation asked here.
   */
  readonly onSupprimer: () => void;
  /**
   * Shared by the photo and recording fields of the stage and of its points.
   */
  readonly medias: MediasEditeur;
}

/** The fields of one stage and of its points of interest. */
export function PanneauEtape(props: ProprietesPanneauEtape) {
  const { parcours, index, modifier, onSupprimer, medias } = props;
  const etape = parcours.etapes[index];
  // An index past the end shows nothing: with 3 stages, index 3 reads as undefined. No hook is
  // called in this component; one added later must go above this early return, or the order of
  // hooks would change between renders.
  if (!etape) return null;
  // People count from 1 and the edits from 0: index 2 is titled "Étape 3".
  const numero = index + 1;
  // Typed text, position and radius are sent with a group key; photos, recordings, and points
  // added or removed go without one. For the first point of the stage at index 2, the name uses
  // `poi-2-0` and the description `poi-2-0-d`, which keeps the two fields apart.
  return (
    <Stack spacing={2} component="section" aria-label={`Étape ${numero}`}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        Étape {numero}
      </Typography>
      <ChampTexte
        label="Titre de l’étape"
        valeur={etape.titre}
        max={L.titre}
        onValeur={(titre) => modifier((p) => changerEtape(p, index, { titre }), `titre-${index}`)}
      />
      <TextesEtape
        etape={etape}
        onChamps={(champs) => modifier((p) => changerEtape(p, index, champs), `textes-${index}`)}
      />
      <EcouteLecture etape={etape} numero={numero} />
      <ChampPosition
        label="Position"
        valeur={etape}
        helperText="Coordonnées ou lien d’une carte ; ou déplacez l’étape sur la carte."
        onValeur={({ latitude, longitude }) =>
          modifier((p) => changerEtape(p, index, { latitude, longitude }), `position-${index}`)
        }
      />
      <ChampNombre
        label="Rayon de déclenchement (mètres)"
        valeur={etape.rayonReactifMetres}
        min={1}
        max={L.rayonMaxMetres}
        helperText="Aussi réglable sur la carte, par la poignée du cercle."
        onValeur={(rayonReactifMetres) =>
          modifier((p) => changerEtape(p, index, { rayonReactifMetres }), `rayon-${index}`)
        }
      />
      <Typography variant="subtitle2" component="h3">
        Enregistrement de l’étape
      </Typography>
      <ChampEnregistrement
        audio={etape.audio}
        medias={medias}
        onAudio={(audio) => modifier((p) => changerEtape(p, index, { audio }))}
      />
      <PhotoEtape
        medias={medias}
        onImage={(image) => modifier((p) => ajouterPhotoEtape(p, index, image))}
      />
      <Divider />
      <Typography variant="subtitle2" component="h3">
        Points d’intérêt
      </Typography>
      {etape.pois.map((poi, i) => (
        <Paper key={i} variant="outlined" sx={{ p: 1.5 }}>
          <Stack spacing={1.5}>
            <ChampTexte
              label={`Nom du point ${i + 1}`}
              valeur={poi.nom}
              max={L.nomPoi}
              onValeur={(nom) =>
                modifier((p) => changerPoi(p, index, i, { nom }), `poi-${index}-${i}`)
              }
            />
            <ChampTexte
              label="Description"
              valeur={poi.description}
              max={L.descriptionPoi}
              multiline
              minRows={2}
              onValeur={(description) =>
                modifier((p) => changerPoi(p, index, i, { description }), `poi-${index}-${i}-d`)
              }
            />
            <EcouteLecture etape={etape} numero={numero} poi={i} />
            <ChampPhoto
              image={poi.image}
              nom={poi.nom}
              medias={medias}
              onImage={(image) => modifier((p) => changerPoi(p, index, i, { image }))}
            />
            <ChampEnregistrement
              audio={poi.audio}
              medias={medias}
              onAudio={(audio) => modifier((p) => changerPoi(p, index, i, { audio }))}
            />
            <Box>
              <Button
                size="small"
                color="error"
                onClick={() => modifier((p) => supprimerPoi(p, index, i))}
              >
                Supprimer le point
              </Button>
            </Box>
          </Stack>
        </Paper>
      ))}
      <Box>
        <Button
          variant="outlined"
          size="small"
          disabled={etape.pois.length >= L.poisParEtape}
          onClick={() => modifier((p) => ajouterPoi(p, index))}
        >
          Ajouter un point d’intérêt
        </Button>
      </Box>
      <Divider />
      <Box>
        <Button color="error" onClick={onSupprimer}>
          Supprimer l’étape
        </Button>
      </Box>
    </Stack>
  );
}
