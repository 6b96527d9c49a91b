/*
 * Draws the filter drawer of the library screen. It keeps no state: each control shows a value
 * from filtres or recherche, and each change builds a new FiltresBibliotheque with copyWith and
 * sends it up through onChanged. The parent applies it and renders again with new props, so
 * filters take effect while the drawer is open and the bottom button has just to close it. Small
 * local components draw the titled sections, the drop-down lists and the groups of chips.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import ClearIcon from "@mui/icons-material/Clear";
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import TuneIcon from "@mui/icons-material/Tune";
import type { FiltresBibliotheque } from "../../commun/modeles/filtres_bibliotheque.ts";
import { COULEUR_FILTRE, COULEUR_PRIMAIRE } from "../../partage/theme.ts";

/**
 * Values to show and callbacks to report with. The drawer changes nothing by itself: if the parent
 * ignored onChanged, the controls would keep their old values.
 */
export interface ProprietesPanneauFiltres {
  readonly ouvert: boolean;
  readonly filtres: FiltresBibliotheque;
  /** The screen's search text, shared with its search bar. */
  readonly recherche: string;
  /**
   * The lists come ready from the parent; the drawer does not narrow countries by continent or
   * cities by country itself.
   */
  readonly optionsContinents: readonly string[];
  readonly optionsPays: readonly string[];
  readonly optionsVilles: readonly string[];
  /**
   * An empty list here, or for periods or themes, removes the whole section, title included.
   */
  readonly optionsNiveaux: readonly string[];
  readonly optionsPeriodes: readonly string[];
  readonly optionsThematiques: readonly string[];
  /**
   * Changes the text on the chip alone; the filter keeps storing the raw niveau.
   */
  readonly libelleNiveau: (niveau: string) => string;
  readonly nbResultats: number;
  /**
   * Receives a complete filter object, not just the field that changed.
   */
  readonly onChanged: (filtres: FiltresBibliotheque) => void;
  readonly onToutEffacer: () => void;
  readonly onVoirResultats: () => void;
  readonly onFermer: () => void;
}

/**
 * Lays out a fixed header, a scrolling middle part and a fixed footer. Geographic choices cascade:
 * a new continent clears country and city, a new country clears city, and a new city clears
 * nothing. This keeps a city of the former country from staying selected under the new one.
 */
export function PanneauFiltres(props: ProprietesPanneauFiltres) {
  const { filtres, onChanged } = props;
  // Returns the set with valeur toggled: from {A, B}, toggling B gives {A} and toggling C gives
  // {A, B, C}. The three chip sections share it.
  const basculer = (ensemble: ReadonlySet<string>, valeur: string) => {
    // The set belongs to the current filtres, so it is copied first; changing it in place would
    // alter the filter object that the parent still holds.
    const copie = new Set(ensemble);
    if (copie.has(valeur)) copie.delete(valeur);
    else copie.add(valeur);
    return copie;
  };

  // A click on the backdrop or Escape reaches onClose, the same callback as the cross button. The
  // text field shows recherche but reports through onChanged as texte, like the other criteria.
  // "Tout effacer" is disabled when no filter is active.
  return (
    <Drawer
      anchor="right"
      open={props.ouvert}
      onClose={props.onFermer}
      slotProps={{
        paper: {
          "aria-label": "Filtres",
          sx: { width: "min(380px, 92vw)", display: "flex", flexDirection: "column" },
        },
      }}
    >
      <Box
        sx={{
          bgcolor: COULEUR_PRIMAIRE,
          color: "#fff",
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          py: 1.25,
        }}
      >
        <TuneIcon />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          Filtres
        </Typography>
        <IconButton aria-label="Fermer les filtres" onClick={props.onFermer} sx={{ color: "#fff" }}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          px: 2,
          py: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2.5,
        }}
      >
        <Section titre="Recherche">
          <TextField
            fullWidth
            size="small"
            value={props.recherche}
            placeholder="Titre, auteur, ville..."
            onChange={(e) => onChanged(filtres.copyWith({ texte: e.target.value }))}
            slotProps={{
              htmlInput: { "aria-label": "Recherche dans les filtres" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: props.recherche !== "" && (
                  <InputAdornment position="end">
                    <IconButton
                      size="small"
                      aria-label="Effacer la recherche"
                      onClick={() => onChanged(filtres.copyWith({ texte: "" }))}
                    >
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Section>

        <Section titre="Zone géographique">
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            <ListeDeroulante
              libelle="Continent"
              tous="Tous les continents"
              valeur={filtres.continent}
              options={props.optionsContinents}
              onChoix={(continent) =>
                onChanged(filtres.copyWith({ continent, pays: "", ville: "" }))
              }
            />
            <ListeDeroulante
              libelle="Pays"
              tous="Tous les pays"
              valeur={filtres.pays}
              options={props.optionsPays}
              onChoix={(pays) => onChanged(filtres.copyWith({ pays, ville: "" }))}
            />
            <ListeDeroulante
              libelle="Ville"
              tous="Toutes les villes"
              valeur={filtres.ville}
              options={props.optionsVilles}
              onChoix={(ville) => onChanged(filtres.copyWith({ ville }))}
            />
          </Box>
        </Section>

        <SectionPuces
          titre="Niveau"
          options={props.optionsNiveaux}
          choisis={filtres.niveaux}
          libelle={props.libelleNiveau}
          onBasculer={(v) => onChanged(filtres.copyWith({ niveaux: basculer(filtres.niveaux, v) }))}
        />
        <SectionPuces
          titre="Périodes"
          options={props.optionsPeriodes}
          choisis={filtres.periodes}
          onBasculer={(v) =>
            onChanged(filtres.copyWith({ periodes: basculer(filtres.periodes, v) }))
          }
        />
        <SectionPuces
          titre="Thématiques"
          options={props.optionsThematiques}
          choisis={filtres.thematiques}
          onBasculer={(v) =>
            onChanged(filtres.copyWith({ thematiques: basculer(filtres.thematiques, v) }))
          }
        />
      </Box>

      <Box
        sx={{
          display: "flex",
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderTop: "1px solid #E2E8F0",
          bgcolor: "#fff",
        }}
      >
        <Button color="error" disabled={!filtres.aFiltresActifs} onClick={props.onToutEffacer}>
          Tout effacer
        </Button>
        <Button
          variant="contained"
          onClick={props.onVoirResultats}
          sx={{
            flex: 1,
            bgcolor: COULEUR_FILTRE,
            color: "#fff",
            "&:hover": { bgcolor: "#0F766E" },
          }}
        >
          {"Voir " + props.nbResultats + " parcours"}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Titled block used directly by the search and location parts, and through SectionPuces by the
 * chips.
 */
function Section({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <Box component="section">
      <Typography
        sx={{
          fontSize: 12.5,
          fontWeight: 700,
          color: "text.secondary",
          mb: 1,
          letterSpacing: "0.02em",
        }}
      >
        {titre}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Single choice list where the empty string means no restriction. Picking the first entry,
 * labelled tous, calls onChoix with "", which clears that criterion.
 */
function ListeDeroulante(props: {
  libelle: string;
  tous: string;
  valeur: string;
  options: readonly string[];
  onChoix: (valeur: string) => void;
}) {
  // A Material UI select expects its value to be among its entries. If valeur is not in options,
  // for example before the list has been filled, "" is passed and the tous label shows; the filter
  // itself is left as it is.
  return (
    <TextField
      select
      fullWidth
      size="small"
      value={props.options.includes(props.valeur) ? props.valeur : ""}
      onChange={(e) => props.onChoix(e.target.value)}
      slotProps={{
        htmlInput: { "aria-label": props.libelle },
        select: {
          displayEmpty: true,
          // Works with displayEmpty: without it the field would look blank for "", because the
          // select would not render an empty value. The tous text is greyed to read as a
          // placeholder, while a real choice is shown as is.
          renderValue: (v) =>
            v === "" ? (
              <Box component="span" sx={{ color: "text.disabled" }}>
                {props.tous}
              </Box>
            ) : (
              String(v)
            ),
        },
      }}
    >
      <MenuItem value="" sx={{ color: "text.secondary" }}>
        {props.tous}
      </MenuItem>
      {props.options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Multiple choice group drawn as chips. Clicking one reports its raw option, and the parent's
 * toggle adds or removes it; libelle affects the visible text alone, and without it the option is
 * its own label.
 */
function SectionPuces(props: {
  titre: string;
  options: readonly string[];
  choisis: ReadonlySet<string>;
  libelle?: (valeur: string) => string;
  onBasculer: (valeur: string) => void;
}) {
  // Leaves out the title as well, so no heading stands above an empty group.
  if (props.options.length === 0) return null;
  return (
    <Section titre={props.titre}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }} role="group" aria-label={props.titre}>
        {props.options.map((option) => {
          // Drives the three signs of selection together: aria-pressed for assistive technology,
          // the check icon, and the filled colour.
          const choisi = props.choisis.has(option);
          return (
            <Chip
              key={option}
              label={props.libelle ? props.libelle(option) : option}
              clickable
              aria-pressed={choisi}
              onClick={() => props.onBasculer(option)}
              icon={choisi ? <CheckIcon sx={{ color: "#fff !important" }} /> : undefined}
              variant={choisi ? "filled" : "outlined"}
              sx={
                choisi
                  ? { bgcolor: COULEUR_FILTRE, color: "#fff", "&:hover": { bgcolor: "#0F766E" } }
                  : { bgcolor: "#fff", color: "text.primary", borderColor: "#CBD5E1" }
              }
            />
          );
        })}
      </Box>
    </Section>
  );
}
