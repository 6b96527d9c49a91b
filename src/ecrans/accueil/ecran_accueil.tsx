import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import DownloadIcon from "@mui/icons-material/Download";
import LocalLibraryOutlinedIcon from "@mui/icons-material/LocalLibraryOutlined";
import MapOutlinedIcon from "@mui/icons-material/MapOutlined";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import UpdateIcon from "@mui/icons-material/Update";
import logo from "../../assets/logo.png";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import { useObservable } from "../../outils/use_observable.ts";
import { useControleurVue } from "../../composants/use_controleur_vue.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import type { PreparationsParParcours } from "../../services/parcours/preparation_hors_ligne.ts";
import { useInterfaceUtilisateur } from "../../composants/hote_interface_utilisateur.tsx";
import { InfoBulle } from "../../composants/info_bulle.tsx";
import { LARGEUR_CARTE, ParcoursCard } from "../../partage/carte_parcours/parcours_card.tsx";
import { useCartesAccueil, type ProgressionCartes } from "./cartes_accueil.ts";
import {
  ControleurAccueil,
  type MisesAJourPourAccueil,
  type StockagePourAccueil,
} from "./controleur_accueil.ts";

export interface ProprietesAccueilScreen {
  readonly storageService: StockagePourAccueil;
  readonly bibliothequeActive: boolean;
  readonly messageBienvenue: string;
  readonly misesAJour: MisesAJourPourAccueil;
  readonly onOuvrirBibliotheque: () => void;
  readonly onOuvrirParametres: () => void;
  readonly onOuvrirParcours: (parcours: Parcours) => void;
  readonly onParcoursMisAJour: () => void;
  /** The download of each tour's map, by tour id; absent without a server map. */
  readonly progressionCartes?: ProgressionCartes;
  /** Whether each stored tour is ready offline, and the retry after a failure. */
  readonly preparations?: ValeurObservable<PreparationsParParcours>;
  readonly onReessayerPreparation?: () => void;
  /** The device's copy of a tour's illustration, when there is one. */
  readonly illustrationLocale?: (parcours: Parcours) => string | null;
}

const SANS_PREPARATION = new ValeurObservable<PreparationsParParcours>(new Map());

export function AccueilScreen(props: ProprietesAccueilScreen) {
  const interfaceUtilisateur = useInterfaceUtilisateur();
  const [controleur, etat] = useControleurVue(
    () =>
      new ControleurAccueil({
        storageService: props.storageService,
        misesAJour: props.misesAJour,
        interfaceUtilisateur,
        onOuvrirParcours: props.onOuvrirParcours,
        onParcoursMisAJour: props.onParcoursMisAJour,
        preparation: (id) => props.preparations?.valeur.get(id),
      }),
    (c) => c.ouvrir(),
  );
  const preparations = useObservable(props.preparations ?? SANS_PREPARATION);
  const misesAJourDisponibles = useObservable(props.misesAJour.misesAJourDisponibles);

  const parcours = controleur.parcoursTelecharges();
  const cartes = useCartesAccueil(props.progressionCartes, parcours, (texte) =>
    interfaceUtilisateur.notice(texte, { gravite: "erreur" }),
  );

  return (
    <Box
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <AppBar position="sticky">
        <Toolbar sx={{ gap: { xs: 0.75, sm: 1.25 } }}>
          <Box
            component="img"
            src={logo}
            alt=""
            sx={{ width: 26, height: 26, borderRadius: "6px" }}
          />
          <Typography
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 700,
              fontSize: { xs: 15, sm: 17 },
              letterSpacing: { xs: 0, sm: "0.04em" },
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            LUMBRANTE • KESTEL
          </Typography>
          <InfoBulle title="Bibliothèque en ligne">
            <span>
              <IconButton
                color="inherit"
                aria-label="Bibliothèque en ligne"
                disabled={!props.bibliothequeActive}
                onClick={props.onOuvrirBibliotheque}
                sx={{ "&.Mui-disabled": { color: "rgba(255,255,255,0.38)" } }}
              >
                <LocalLibraryOutlinedIcon />
              </IconButton>
            </span>
          </InfoBulle>
          <InfoBulle title="Paramètres">
            <IconButton
              color="inherit"
              edge="end"
              aria-label="Paramètres"
              onClick={props.onOuvrirParametres}
            >
              <SettingsOutlinedIcon />
            </IconButton>
          </InfoBulle>
        </Toolbar>
      </AppBar>

      {_buildMessageBienvenue(props.messageBienvenue)}

      {parcours.length > 0 ? (
        <Box
          component="main"
          sx={{
            flex: 1,
            p: 2,
            display: "flex",
            flexWrap: "wrap",
            gap: 2,
            justifyContent: "center",
            alignContent: "flex-start",
          }}
        >
          {parcours.map((un) => (
            <Box
              key={un.id}
              sx={{ display: "flex", flexDirection: "column", gap: 1, "& > article": { m: 0 } }}
            >
              {misesAJourDisponibles.has(un.id) &&
                _bandeauMiseAJour(etat.enCoursDeMiseAJour.has(un.id), () =>
                  controleur.mettreAJour(un),
                )}
              <ParcoursCard
                parcours={un}
                modeTelecharge
                onDemarrer={() => controleur.ouvrirParcours(un)}
                onSupprimer={() => controleur.supprimer(un)}
                progressionCarte={cartes.get(un.id)}
                preparation={preparations.get(un.id)}
                onReessayerPreparation={props.onReessayerPreparation}
                illustrationLocale={props.illustrationLocale?.(un)}
              />
            </Box>
          ))}
        </Box>
      ) : (
        <Box
          component="main"
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 3,
            textAlign: "center",
          }}
        >
          <MapOutlinedIcon sx={{ fontSize: 96, color: "#A0AEC0" }} />
          <Typography sx={{ fontSize: 18, color: "text.secondary", fontWeight: 600 }}>
            Aucun parcours téléchargé
          </Typography>
          <Button
            variant="contained"
            size="large"
            startIcon={<DownloadIcon />}
            disabled={!props.bibliothequeActive}
            onClick={props.onOuvrirBibliotheque}
          >
            {props.bibliothequeActive ? "Explorer la bibliothèque" : "Bibliothèque indisponible"}
          </Button>
        </Box>
      )}
    </Box>
  );
}

function _buildMessageBienvenue(message: string): ReactNode {
  if (message.trim() === "") return null;
  // a landmark of its own, so that it is not left outside every region
  return (
    <Box component="aside" aria-label="Message du serveur">
      <Box
        role="note"
        sx={{
          mx: 2,
          mt: 2,
          px: 2,
          py: 1.5,
          bgcolor: "#ECFDF5",
          border: "1px solid #34D399",
          borderRadius: 2,
          color: "#065F46",
          textAlign: "center",
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
        }}
      >
        {message}
      </Box>
    </Box>
  );
}

function _bandeauMiseAJour(enCours: boolean, onMettreAJour: () => void): ReactNode {
  return (
    <Box
      role="status"
      sx={{
        width: LARGEUR_CARTE,
        maxWidth: "calc(100vw - 32px)",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 1,
        pl: 1.5,
        pr: 0.5,
        minHeight: 44,
        bgcolor: "#FFF7E6",
        border: "1px solid #F59E0B",
        borderRadius: 2,
        color: "#92400E",
      }}
    >
      <UpdateIcon sx={{ fontSize: 20 }} />
      <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
        Nouvelle version disponible
      </Typography>
      {enCours ? (
        <CircularProgress size={20} sx={{ mx: 2 }} aria-label="Mise à jour en cours" />
      ) : (
        <Button size="small" onClick={onMettreAJour} sx={{ color: "#B45309", fontWeight: 700 }}>
          Mettre à jour
        </Button>
      )}
    </Box>
  );
}
