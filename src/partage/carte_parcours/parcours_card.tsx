import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import BrokenImageOutlinedIcon from "@mui/icons-material/BrokenImageOutlined";
import CheckIcon from "@mui/icons-material/Check";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import DownloadIcon from "@mui/icons-material/Download";
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import MapOutlinedIcon from "@mui/icons-material/MapOutlined";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { ProgressionCarte } from "../../services/carte/carte_service.ts";
import type { PreparationHorsLigne } from "../../services/parcours/preparation_hors_ligne.ts";
import { LignePreparation } from "./ligne_preparation.tsx";
import { COULEUR_ACCENT, COULEUR_PRIMAIRE } from "../theme.ts";
import { useObservable } from "../../outils/use_observable.ts";
import { DUREE_FLIP_MS, FlipCarte } from "./flip_carte.ts";

export const LARGEUR_CARTE = 320;
const HAUTEUR_FLIP = 140;
// Matrix4 perspective entry (row 3, column 2) of 0.0012 = a viewing distance of 1 / 0.0012
const PERSPECTIVE_PX = Math.round(1 / 0.0012);

export interface ProprietesParcoursCard {
  readonly parcours: Parcours;
  readonly modeTelecharge: boolean;
  readonly onTelecharger?: () => void;
  readonly onDemarrer?: () => void;
  readonly onSupprimer?: () => void;
  /** Downloaded mode: how much of the tour's map is on the device. */
  readonly progressionCarte?: ProgressionCarte;
  /** A stored tour: whether it is ready offline; "Réessayer" after a failure. */
  readonly preparation?: PreparationHorsLigne;
  readonly onReessayerPreparation?: () => void;
  /** The device's copy of the illustration, shown instead of the tour's address. */
  readonly illustrationLocale?: string | null;
}

/** "120 / 180 tuiles", and whether the map stopped for good (the notice says why). */
export function texteProgressionCarte(p: ProgressionCarte): string {
  const compte = `${p.faites} / ${p.total} tuiles`;
  return p.etat === "incomplete" ? compte + " — incomplète" : compte;
}

/** Tour content is untrusted: only network and embedded image addresses are loaded. */
export function adresseImageSure(illustration: string | null): string | null {
  if (!illustration) return null;
  const adresse = illustration.trim();
  if (/^data:image\//i.test(adresse)) return adresse;
  if (/^https?:\/\//i.test(adresse)) return adresse;
  return null;
}

export function ParcoursCard({
  parcours,
  modeTelecharge,
  onTelecharger,
  onDemarrer,
  onSupprimer,
  progressionCarte,
  preparation,
  onReessayerPreparation,
  illustrationLocale,
}: ProprietesParcoursCard) {
  const image = illustrationLocale ?? adresseImageSure(parcours.illustration);
  return (
    <Box
      component="article"
      aria-label={parcours.titre || "Parcours"}
      sx={{
        width: LARGEUR_CARTE,
        maxWidth: "calc(100vw - 32px)",
        m: 1,
        bgcolor: "#FFFFFF",
        borderRadius: 3,
        border: "1px solid #E2E8F0",
        boxShadow: "0 2px 8px rgba(15, 23, 42, 0.06)",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Typography
        component="h2"
        title={parcours.titre}
        sx={{
          px: 1.5,
          pt: 1.25,
          pb: 1,
          fontWeight: 700,
          fontSize: 16,
          color: COULEUR_PRIMAIRE,
          ...uneLigne,
        }}
      >
        {parcours.titre}
      </Typography>
      <CarteRetournable parcours={parcours} image={image} />
      <Box sx={{ px: 1.5, pt: 1.25, pb: 1.5, display: "flex", flexDirection: "column", gap: 0.5 }}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            color: "text.secondary",
            fontSize: 13,
          }}
        >
          <PersonOutlineIcon sx={{ fontSize: 17 }} />
          <Box component="span" sx={{ flex: 1, minWidth: 0, ...uneLigne }}>
            {parcours.auteur}
          </Box>
          <LocationOnOutlinedIcon sx={{ fontSize: 17 }} />
          <Box component="span" sx={{ whiteSpace: "nowrap" }}>
            {parcours.etapes.length + " étapes"}
          </Box>
        </Box>
        {_detailText("Zone : ", parcours.geo.resume)}
        {_detailText(
          "Périodes : ",
          parcours.periodes.length > 0 ? parcours.periodes.join(", ") : "-",
        )}
        {_detailText(
          "Thématiques : ",
          parcours.thematiques.length > 0 ? parcours.thematiques.join(" | ") : "-",
        )}
        {modeTelecharge &&
          progressionCarte &&
          progressionCarte.total > 0 &&
          _detailText("Carte : ", texteProgressionCarte(progressionCarte))}
        {preparation && (modeTelecharge || !onTelecharger) && (
          <LignePreparation preparation={preparation} onReessayer={onReessayerPreparation} />
        )}
        <Box sx={{ mt: 1, display: "flex", gap: 1 }}>
          {modeTelecharge ? (
            <>
              {/* White on the accent orange reads at 2.8:1 only; this deeper orange gives 5.2:1. */}
              <Button
                variant="contained"
                startIcon={<PlayArrowIcon />}
                onClick={onDemarrer}
                sx={{
                  flex: 1,
                  bgcolor: "#C2410C",
                  color: "#fff",
                  "&:hover": { bgcolor: "#9A3412" },
                }}
              >
                Démarrer
              </Button>
              <Button
                variant="outlined"
                color="error"
                aria-label="Supprimer"
                onClick={onSupprimer}
                sx={{ minWidth: 48, px: 1.5 }}
              >
                <DeleteOutlineIcon />
              </Button>
            </>
          ) : onTelecharger ? (
            <Button
              fullWidth
              variant="contained"
              startIcon={<DownloadIcon />}
              onClick={onTelecharger}
              sx={{ bgcolor: COULEUR_PRIMAIRE, color: "#fff" }}
            >
              Télécharger
            </Button>
          ) : (
            <Button fullWidth variant="contained" startIcon={<CheckIcon />} disabled>
              Téléchargé
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

const uneLigne = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

function _detailText(libelle: string, valeur: string): ReactNode {
  return (
    <Typography title={valeur} sx={{ fontSize: 13, color: "text.secondary", ...uneLigne }}>
      <Box component="span" sx={{ fontWeight: 600, color: "text.primary" }}>
        {libelle}
      </Box>
      {valeur}
    </Typography>
  );
}

/** `_buildFlipCard`: the picture area, turned about its vertical axis on a tap (`_toggleFlip`). */
function CarteRetournable({ parcours, image }: { parcours: Parcours; image: string | null }) {
  const [flip] = useState(() => new FlipCarte());
  const etat = useObservable(flip.etat);
  useEffect(() => () => flip.liberer(), [flip]);

  const angle = etat.versVerso ? 180 : 0;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={etat.afficherRecto ? "Voir la description" : "Voir l’illustration"}
      aria-pressed={!etat.afficherRecto}
      onClick={() => flip.toggle()}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          flip.toggle();
        }
      }}
      sx={{
        px: 1.5,
        cursor: "pointer",
        outline: "none",
        "&:focus-visible > div": { boxShadow: `0 0 0 3px ${COULEUR_ACCENT}` },
      }}
    >
      <Box
        sx={{
          position: "relative",
          height: HAUTEUR_FLIP,
          borderRadius: 2,
          overflow: "hidden",
          transform: `perspective(${PERSPECTIVE_PX}px) rotateY(${angle}deg)`,
          transition: `transform ${DUREE_FLIP_MS}ms cubic-bezier(0.42, 0, 0.58, 1)`,
        }}
      >
        {etat.afficherRecto ? _buildFrontFace(parcours, image) : _buildBackFace(parcours, image)}
      </Box>
    </Box>
  );
}

function _buildFrontFace(parcours: Parcours, image: string | null): ReactNode {
  return (
    <Box sx={{ position: "absolute", inset: 0 }} data-face="recto">
      {_buildImageWidget(image)}
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          px: 1.25,
          pt: 3,
          pb: 0.75,
          display: "flex",
          justifyContent: "space-between",
          gap: 1,
          color: "#fff",
          fontSize: 12,
          fontWeight: 700,
          background: "linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0))",
        }}
      >
        <Box component="span" sx={uneLigne}>
          {parcours.niveauLabel}
        </Box>
        <Box component="span" sx={{ whiteSpace: "nowrap" }}>
          {parcours.distanceFormatee + " - " + parcours.dureeFormatee}
        </Box>
      </Box>
      <Box
        sx={{
          position: "absolute",
          top: 8,
          right: 8,
          width: 30,
          height: 30,
          borderRadius: "50%",
          bgcolor: "rgba(0,0,0,0.45)",
          color: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <MapOutlinedIcon sx={{ fontSize: 18 }} />
      </Box>
    </Box>
  );
}

function _buildBackFace(parcours: Parcours, image: string | null): ReactNode {
  return (
    <Box sx={{ position: "absolute", inset: 0, transform: "rotateY(180deg)" }} data-face="verso">
      <Box sx={{ position: "absolute", inset: 0, opacity: 0.28 }}>
        {_buildImageWidget(image)}
      </Box>
      <Box sx={{ position: "absolute", inset: 0, bgcolor: "rgba(15, 23, 42, 0.62)" }} />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          display: "flex",
          p: 1.5,
          color: "#fff",
          fontSize: 13.5,
          lineHeight: 1.45,
          textAlign: "center",
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
        }}
      >
        <Box sx={{ m: "auto" }}>{parcours.description || "-"}</Box>
      </Box>
    </Box>
  );
}

/** `adresse` is already checked (`adresseImageSure`) or the device's own. */
function _buildImageWidget(adresse: string | null): ReactNode {
  return <ImageIllustration adresse={adresse} />;
}

function ImageIllustration({ adresse }: { adresse: string | null }) {
  const [enEchec, setEnEchec] = useState<string | null>(null);
  if (adresse === null || enEchec === adresse) return _buildPlaceholder();
  return (
    <Box
      component="img"
      src={adresse}
      alt=""
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setEnEchec(adresse)}
      sx={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        display: "block",
      }}
    />
  );
}

function _buildPlaceholder(): ReactNode {
  return (
    <Box
      data-testid="placeholder-illustration"
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "#E5E7EB",
        color: "#9CA3AF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <BrokenImageOutlinedIcon sx={{ fontSize: 40 }} />
    </Box>
  );
}
