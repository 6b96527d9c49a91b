/*
 * Renders the settings dialog and connects it to its controllers. The fields show the snapshot
 * from ControleurReglages and send each edit back to it; whether the engine is reading comes from
 * the speech service instead, and decides what the test button does. Cancel, dismissal, the back
 * action and a successful save all go through one closing function, which shuts the controller
 * before reporting a result. When essaisTerrain is given, a second controller runs the field
 * trials' section, and the title takes the handlers of the long press.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RefreshIcon from "@mui/icons-material/Refresh";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import StopIcon from "@mui/icons-material/Stop";
import { useObservable } from "../../outils/use_observable.ts";
import { useControleurVue } from "../use_controleur_vue.ts";
import { TtsEtat } from "../../services/voix/tts_service.ts";
import type { ValeurObservable } from "../../outils/observable.ts";
import {
  LIBELLE_RECOMMANDEE,
  ControleurReglages,
  type StockagePourParametres,
  type TtsPourParametres,
} from "./controleur_reglages.ts";
import type { RetourPlateforme } from "../../plateforme/retour/retour_plateforme.ts";
import { useRetourPendant } from "../use_retour_pendant.ts";
import { useEffect, useState } from "react";
import { useAppuiLong } from "../use_appui_long.ts";
import {
  ControleurEssaisTerrain,
  DUREE_APPUI_LONG_MS,
  type EssaisTerrainPourParametres,
} from "./controleur_essais_terrain.ts";
import { SectionEssaisTerrain } from "./section_essais_terrain.tsx";

/**
 * Adds the speech state to what the controller needs. The controller does not observe it: the
 * dialog passes it to actionTest as a plain boolean.
 */
export interface TtsPourDialogue extends TtsPourParametres {
  readonly etatNotifier: ValeurObservable<TtsEtat>;
}

export interface ProprietesSettingsDialog {
  readonly storageService: StockagePourParametres;
  readonly ttsService: TtsPourDialogue;
  readonly adresseParDefaut: string;
  /**
   * When absent, undefined reaches the controller's constructor, whose default shows the stored
   * address as it is.
   */
  readonly resoudreAdresse?: (adresse: string) => string;
  /** true after saving, false after "Annuler", null when dismissed. */
  readonly onFermer: (resultat: boolean | null) => void;
  /** The back action closes the dialog, with no result. */
  readonly retour?: RetourPlateforme;
  /** The field trials' part, revealed by a long press on the title. */
  readonly essaisTerrain?: EssaisTerrainPourParametres;
}

/**
 * The dialog is rendered open for as long as it is mounted. onFermer only reports the result, so
 * the parent has to unmount the component to make it disappear.
 */
export function SettingsDialog({
  storageService,
  ttsService,
  adresseParDefaut,
  resoudreAdresse,
  onFermer,
  retour,
  essaisTerrain,
}: ProprietesSettingsDialog) {
  // The first function builds the controller, the second starts the listing of voices. Its promise
  // can be dropped because chargerVoix catches a listing failure and logs it.
  const [controleur, etat] = useControleurVue(
    () => new ControleurReglages(storageService, ttsService, adresseParDefaut, resoudreAdresse),
    (c) => void c.chargerVoix(),
  );
  // Any state other than lecture counts as not reading, so the button then offers to start a test.
  const lecture = useObservable(ttsService.etatNotifier) === TtsEtat.lecture;
  // The initialiser is used for the first render only, so the controller keeps its state between
  // renders. It also means essaisTerrain is read at mounting: passing it later does not add the
  // section.
  const [essais] = useState(() =>
    essaisTerrain ? new ControleurEssaisTerrain(essaisTerrain) : null,
  );
  // Opens the field trials' controller once mounted and closes it on unmounting. essais keeps the
  // same identity between renders, so the effect does not run again on each edit.
  useEffect(() => {
    essais?.ouvrir();
    return () => essais?.fermer();
  }, [essais]);
  // Called even without field trials, because hooks must run in the same order on every render.
  // The handlers are attached to the title only when essais exists, and the optional call covers
  // the null case.
  const appuiLong = useAppuiLong(DUREE_APPUI_LONG_MS, () => essais?.reveler());

  // Reports at most one result. If the back action has already closed the dialog with null, a
  // later press on "Annuler" finds the controller shut and returns. The controller is closed
  // before onFermer, so a listing or saving still pending no longer changes the state by the time
  // the parent reacts.
  const fermer = (resultat: boolean | null) => {
    if (!controleur.ouvert) return;
    controleur.fermer();
    onFermer(resultat);
  };

  // Gives the same null as a dismissal by the dialog's own onClose, so the caller treats both
  // alike.
  useRetourPendant(retour, true, () => fermer(null));

  const enregistrer = () => {
    // A false result leaves the dialog as it is: the address was refused, a write failed, a save
    // was already running, or the dialog was closed meanwhile. In the first two cases the
    // controller has put a message in the state, shown under the field or above the actions. No
    // catch is needed for a failed write, which enregistrer turns into false.
    void controleur.enregistrer().then((ok) => {
      if (ok) fermer(true);
    });
  };

  // A test needs a selected voice, and there is none to count on while the list is loading or
  // empty.
  const testDesactive = etat.chargementVoix || etat.voixFrancaises.length === 0;

  // The voice area shows one of three things: a spinner while loading, even if an older list
  // exists, a message when the list is empty, or the selector. The selector works on positions
  // written as text, with "" for no selection, so index 2 is "2" and goes through Number before
  // reaching choisirVoix. The refresh button sits in a span because a disabled button emits no
  // pointer events and the tooltip needs an element that does. The save button is disabled during
  // a save, in addition to the controller's own guard.
  return (
    <Dialog
      open
      onClose={() => fermer(null)}
      fullWidth
      maxWidth="sm"
      scroll="paper"
      aria-labelledby="titre-parametres"
      slotProps={{ paper: { sx: { borderRadius: 3, mx: 1.5, width: "calc(100% - 24px)" } } }}
    >
      <DialogTitle
        id="titre-parametres"
        sx={{ fontWeight: 700, userSelect: "none", WebkitTouchCallout: "none" }}
        {...(essais && {
          ...appuiLong,
          tabIndex: 0,
          // On touch screens a long press can open the browser's context menu, which would
          // interrupt the press that reveals the section.
          onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
        })}
      >
        Paramètres
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontWeight: 700 }}>Adresse du serveur</Typography>
        <Typography variant="body2" sx={{ color: "text.secondary", mb: 1.5 }}>
          Adresse du serveur (url) pour récupérer les parcours
        </Typography>
        <TextField
          fullWidth
          size="small"
          value={etat.apiUrl}
          placeholder={adresseParDefaut}
          onChange={(e) => controleur.modifierApiUrl(e.target.value)}
          error={etat.erreurApiUrl !== null}
          helperText={etat.erreurApiUrl}
          slotProps={{
            htmlInput: {
              inputMode: "url",
              "aria-label": "Adresse du serveur",
              spellCheck: false,
              autoCapitalize: "off",
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Réinitialiser">
                    <IconButton
                      size="small"
                      edge="end"
                      aria-label="Réinitialiser"
                      onClick={() => controleur.reinitialiserApiUrl()}
                    >
                      <RestartAltIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />

        <Typography sx={{ fontWeight: 700, mt: 3 }}>voix du guide</Typography>
        <Typography variant="body2" sx={{ color: "text.secondary", mb: 1.5 }}>
          Sélectionner
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <IconButton
            aria-label={lecture ? "Arrêter le test" : "Tester la voix"}
            disabled={testDesactive}
            onClick={() => controleur.actionTest(lecture)}
            sx={{
              width: 36,
              height: 36,
              flexShrink: 0,
              borderRadius: "8px",
              bgcolor: "primary.main",
              color: "#fff",
              "&:hover": { bgcolor: "primary.dark" },
              "&.Mui-disabled": { bgcolor: "action.disabledBackground" },
            }}
          >
            {lecture ? <StopIcon fontSize="small" /> : <PlayArrowIcon fontSize="small" />}
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {etat.chargementVoix ? (
              <Box
                sx={{ height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
              >
                <CircularProgress size={24} aria-label="Chargement des voix" />
              </Box>
            ) : etat.voixFrancaises.length === 0 ? (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                Aucune voix française détectée. Vérifie que la synthèse vocale est activée sur cet
                appareil.
              </Typography>
            ) : (
              <Select
                fullWidth
                size="small"
                value={etat.indexVoix === null ? "" : String(etat.indexVoix)}
                onChange={(e) => controleur.choisirVoix(Number(e.target.value))}
                inputProps={{ "aria-label": "Voix du guide" }}
                renderValue={(valeur) =>
                  valeur === "" ? (
                    ""
                  ) : (
                    <LibelleVoix controleur={controleur} position={Number(valeur)} />
                  )
                }
              >
                {etat.voixFrancaises.map((_voix, position) => (
                  <MenuItem
                    key={position}
                    value={String(position)}
                    sx={{ maxWidth: "min(560px, 92vw)" }}
                  >
                    <LibelleVoix controleur={controleur} position={position} />
                  </MenuItem>
                ))}
              </Select>
            )}
          </Box>
          <Tooltip title="Rafraîchir la liste des voix">
            <span>
              <IconButton
                aria-label="Rafraîchir la liste des voix"
                disabled={etat.chargementVoix}
                onClick={() => controleur.chargerVoix()}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>

        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 3 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id="titre-indications" sx={{ fontWeight: 700 }}>
              Indications de direction
            </Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              Le guide indique le chemin entre deux étapes
            </Typography>
          </Box>
          <Switch
            checked={etat.indicationsDirection}
            onChange={(e) => controleur.choisirIndicationsDirection(e.target.checked)}
            slotProps={{ input: { "aria-labelledby": "titre-indications" } }}
            // no field under 16 px, or Safari zooms the page on it
            sx={{ "& input": { fontSize: 16 } }}
          />
        </Box>
        {essais && <SectionEssaisTerrain controleur={essais} />}
      </DialogContent>
      {etat.erreurEnregistrement !== null && (
        <Typography role="alert" variant="body2" sx={{ color: "error.main", px: 3, pt: 1.5 }}>
          {etat.erreurEnregistrement}
        </Typography>
      )}
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button onClick={() => fermer(false)}>Annuler</Button>
        <Button variant="contained" onClick={enregistrer} disabled={etat.enregistrementEnCours}>
          Enregistrer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A long voice name is shortened; the recommendation mark stays whole. */
function LibelleVoix({
  controleur,
  position,
}: {
  /**
   * Read at render time for the name, so the label follows the list currently held in the state.
   */
  controleur: ControleurReglages;
  /**
   * Counted from zero in voixFrancaises; 0 is the one that gets the mark.
   */
  position: number;
}) {
  // The name's box needs minWidth 0, since a flex item does not otherwise shrink below its content
  // and the ellipsis would not appear. The mark is kept from shrinking by flex none, and
  // whiteSpace pre preserves the space at its start. It is rendered apart from the name for that
  // reason, with nomVoix used in place of libelle, which would add the mark a second time. The
  // same component serves the menu entries and the closed selector.
  return (
    <Box component="span" sx={{ display: "flex", minWidth: 0, whiteSpace: "nowrap" }}>
      <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>
        {controleur.nomVoix(position)}
      </Box>
      {position === 0 && (
        <Box component="span" sx={{ flex: "none", whiteSpace: "pre", fontSize: "0.8em" }}>
          {LIBELLE_RECOMMANDEE}
        </Box>
      )}
    </Box>
  );
}
