/*
 * Builds the form for the tour's general data, holding no state of its own: the fields show
 * parcours, and a change goes back through modifier as a function from the tour to a new tour.
 * Top-level fields pass through changer and the place's fields through changerGeo, both naming a
 * group made from the changed keys. Texts, numbers and lists are bounded by the shared limits of
 * the model.
 */
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { LIMITES_PARCOURS as L } from "../../commun/modeles/limites_parcours.ts";
import { GeoInfo, type ChampsGeoInfo, type Parcours } from "../../commun/modeles/parcours.ts";
import { longueurItineraire, remplacer } from "../services/itineraire_studio.ts";
import { ChampIllustration } from "./champ_illustration.tsx";
import { ChampListe, ChampNombre, ChampTexte } from "./champs_saisie.tsx";
import type { MediasEditeur } from "./medias_editeur.tsx";

/**
 * Pairs of the code stored in the tour and the label shown in the menu.
 */
const NIVEAUX: readonly [string, string][] = [
  ["decouverte", "Découverte"],
  ["pedagogique", "Pédagogique"],
  ["approfondi", "Approfondi"],
  ["technique", "Technique"],
];

export interface ProprietesChampsParcours {
  readonly parcours: Parcours;
  /**
   * The transformation receives the tour to change as its argument, so it should work on that one
   * and not on the tour captured at render.
   */
  readonly modifier: (transformation: (p: Parcours) => Parcours, groupe?: string) => void;
  readonly medias: MediasEditeur;
}

/**
 * One decimal at most, written the French way: 12345 metres gives "12,3 km" and 2000 gives "2 km".
 */
const kilometres = (metres: number) =>
  `${(metres / 1000).toLocaleString("fr-FR", { maximumFractionDigits: 1 })} km`;

/** The tour's own fields. */
export function ChampsParcours({ parcours, modifier, medias }: ProprietesChampsParcours) {
  // typing in one field undoes as one change
  const changer = (champs: Parameters<typeof remplacer>[1]) =>
    modifier((p) => remplacer(p, champs), Object.keys(champs).join());
  // The place is rebuilt whole, its current values first and the changed ones over them, so
  // editing ville keeps pays and continent. The prefix makes the group "geo-ville", distinct from
  // those of the tour's own fields.
  const changerGeo = (champs: ChampsGeoInfo) =>
    modifier(
      (p) => remplacer(p, { geo: new GeoInfo({ ...p.geo, ...champs }) }),
      `geo-${Object.keys(champs).join()}`,
    );
  // A tour may carry a level outside the list. It is then added as a last choice under its own
  // label, because a select needs an option matching its value; a known level leaves the list as
  // it is.
  const niveaux = NIVEAUX.some(([code]) => code === parcours.niveau)
    ? NIVEAUX
    : [...NIVEAUX, [parcours.niveau, parcours.niveauLabel] as [string, string]];
  // The button that copies this length appears only when it is above 0 and differs from the
  // distance entered, so it goes away once used.
  const itineraire = longueurItineraire(parcours);

  return (
    <Stack spacing={2}>
      <ChampTexte
        label="Titre"
        valeur={parcours.titre}
        max={L.titre}
        onValeur={(titre) => changer({ titre })}
      />
      <ChampTexte
        label="Auteur"
        valeur={parcours.auteur}
        max={L.auteur}
        onValeur={(auteur) => changer({ auteur })}
      />
      <ChampTexte
        label="Description"
        valeur={parcours.description}
        max={L.description}
        multiline
        minRows={3}
        onValeur={(description) => changer({ description })}
      />
      <TextField
        select
        size="small"
        label="Niveau"
        value={parcours.niveau}
        onChange={(e) => changer({ niveau: e.target.value })}
      >
        {niveaux.map(([code, libelle]) => (
          <MenuItem key={code} value={code}>
            {libelle}
          </MenuItem>
        ))}
      </TextField>
      <Stack direction="row" spacing={2}>
        <ChampNombre
          label="Durée (minutes)"
          valeur={parcours.dureeTotaleMinutes}
          min={0}
          max={L.dureeMaxMinutes}
          entier
          onValeur={(dureeTotaleMinutes) => changer({ dureeTotaleMinutes })}
        />
        <ChampNombre
          label="Distance (mètres)"
          valeur={parcours.distanceTotaleMetres}
          min={0}
          max={L.distanceMaxMetres}
          entier
          onValeur={(distanceTotaleMetres) => changer({ distanceTotaleMetres })}
        />
      </Stack>
      {itineraire > 0 && itineraire !== parcours.distanceTotaleMetres && (
        <Button
          variant="outlined"
          size="small"
          onClick={() => changer({ distanceTotaleMetres: itineraire })}
        >
          Reprendre la distance de l’itinéraire ({kilometres(itineraire)})
        </Button>
      )}
      <Stack direction="row" spacing={2}>
        <ChampTexte
          label="Ville"
          valeur={parcours.geo.ville}
          max={L.geo}
          onValeur={(ville) => changerGeo({ ville })}
        />
        <ChampTexte
          label="Pays"
          valeur={parcours.geo.pays}
          max={L.geo}
          onValeur={(pays) => changerGeo({ pays })}
        />
      </Stack>
      <ChampTexte
        label="Continent"
        valeur={parcours.geo.continent}
        max={L.geo}
        onValeur={(continent) => changerGeo({ continent })}
      />
      <ChampListe
        label="Périodes"
        valeurs={parcours.periodes}
        maxElements={L.etiquettes}
        maxLongueur={L.etiquette}
        onValeurs={(periodes) => changer({ periodes })}
      />
      <ChampListe
        label="Thèmes"
        masculin
        valeurs={parcours.thematiques}
        maxElements={L.etiquettes}
        maxLongueur={L.etiquette}
        onValeurs={(thematiques) => changer({ thematiques })}
      />
      <ChampIllustration
        illustration={parcours.illustration}
        medias={medias}
        onIllustration={(illustration) => changer({ illustration })}
      />
    </Stack>
  );
}
