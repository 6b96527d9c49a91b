/*
 * Shows how one tour is used, as five totals and three charts over a chosen period. The controller
 * loads the figures when a period is chosen, including the first time, and the page renders the
 * state it publishes. A tour that was never published gets a notice in place of the figures.
 * Totals and daily values arrive ready computed; the code here formats them and converts units for
 * the axes. The charts draw their days from one shared array, so their horizontal axes match.
 */
import { useEffect, useMemo, type ReactNode } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { BarChart } from "@mui/x-charts/BarChart";
import { LineChart } from "@mui/x-charts/LineChart";
import { ChartsLocalizationProvider } from "@mui/x-charts/ChartsLocalizationProvider";
import { frFRLocalText } from "@mui/x-charts/locales";
import { COULEUR_ACCENT, COULEUR_FILTRE, COULEUR_PRIMAIRE } from "../../partage/theme.ts";
import { useObservable } from "../../outils/use_observable.ts";
import type {
  ChiffresStatistiques,
  JourStatistiques,
  PeriodeStatistiques,
} from "../../commun/statistiques/statistiques_parcours.ts";
import { BarreStudio, DebutPageParcours } from "./barre_studio.tsx";
import { titreAffiche, type ProprietesPageStudio } from "./ecran_liste_parcours.tsx";
import { dureeTexte, jourCourt, jourLong, nombreTexte, tauxTexte } from "./format_statistiques.ts";
import { ControleurStatistiques } from "./controleur_statistiques.ts";

export interface ProprietesEcranStatistiques extends ProprietesPageStudio {
  readonly id: string;
}

/**
 * Shared by the charts, in pixels, so that they line up down the page.
 */
const HAUTEUR_GRAPHIQUE = 260;
/**
 * Used both ways in the duration chart: dividing turns milliseconds into minutes for the axis,
 * multiplying turns them back for the text.
 */
const MINUTE_MS = 60_000;

/** One served tour's use: totals and charts per UTC day over 30 or 365 days. */
export function EcranStatistiques(props: ProprietesEcranStatistiques) {
  const { api, id, navigation, onSessionPerdue } = props;
  // Tied to one tour. Another id gives another controller, and the effect below closes the
  // previous one.
  const controleur = useMemo(
    () => new ControleurStatistiques(api, id, onSessionPerdue),
    [api, id, onSessionPerdue],
  );
  useEffect(() => {
    // Choosing a period is what starts a load, so this call doubles as the first fetch. A new
    // controller therefore begins again at 30 days, whatever was chosen for the previous tour.
    void controleur.choisirPeriode(30);
    return () => controleur.fermer();
  }, [controleur]);
  const etat = useObservable(controleur.etat);
  // Null until figures are there, so the reads below either test it or use optional chaining.
  const stats = etat.statistiques;

  // Reads "Statistiques" while there are no figures, then adds the name: a tour called "Forêt"
  // gives "Statistiques · Forêt", and one with a blank title gives "Statistiques · Sans titre".
  const titre = `Statistiques${stats === null ? "" : ` · ${titreAffiche(stats.titre)}`}`;
  const debut = <DebutPageParcours navigation={navigation} titre={titre} />;
  // publie is compared with true and with false explicitly because there is a third case: with no
  // figures yet, stats?.publie is undefined and neither the notice nor the charts appear. The
  // provider around the charts supplies the French wording for the chart library's own texts.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <BarreStudio compte={props.compte} onDeconnexion={props.onDeconnexion} debut={debut} />
      {etat.chargement && <LinearProgress aria-label="Chargement des statistiques" />}
      <Box component="main" sx={{ p: 3, maxWidth: 1200, mx: "auto" }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center", flexWrap: "wrap", mb: 1 }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={etat.periode}
            aria-label="Période"
            onChange={(_e, periode: PeriodeStatistiques | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring it keeps one period selected at all times and avoids a request without a
              // period.
              if (periode !== null) void controleur.choisirPeriode(periode);
            }}
          >
            <ToggleButton value={30}>30 jours</ToggleButton>
            <ToggleButton value={365}>365 jours</ToggleButton>
          </ToggleButtonGroup>
          <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
            Jours en temps universel (UTC), aujourd’hui compris.
          </Typography>
          <Button onClick={() => navigation.aller({ nom: "editeur", id })}>
            Modifier le parcours
          </Button>
        </Stack>
        {etat.erreur !== null && (
          <Alert severity="error" sx={{ my: 2 }}>
            {etat.erreur}
          </Alert>
        )}
        {stats?.publie === false && (
          <Alert severity="info" sx={{ my: 2 }}>
            Ce parcours n’a jamais été publié : il n’a pas encore de statistiques.
          </Alert>
        )}
        {stats?.publie === true && (
          <ChartsLocalizationProvider localeText={frFRLocalText}>
            <Totaux totaux={stats.totaux} periode={etat.periode} />
            <Graphiques jours={stats.jours} periode={etat.periode} />
          </ChartsLocalizationProvider>
        )}
      </Box>
    </Box>
  );
}

/**
 * The totals as a list of term and value pairs. The label also serves as the React key, so two
 * entries must not share one. The grid has five columns on wide screens, one per entry; a sixth
 * figure would wrap unless that number changes too.
 */
function Totaux({ totaux, periode }: { totaux: ChiffresStatistiques; periode: number }) {
  const cases: [string, string][] = [
    ["Téléchargements", nombreTexte(totaux.telechargements)],
    ["Consultations", nombreTexte(totaux.consultations)],
    ["Achèvements", nombreTexte(totaux.achevements)],
    ["Taux d’achèvement", tauxTexte(totaux.tauxAchevement)],
    ["Durée médiane", dureeTexte(totaux.dureeMedianeMs)],
  ];
  return (
    <Box component="section" aria-labelledby="titre-totaux" sx={{ my: 2 }}>
      <Typography id="titre-totaux" variant="h6" component="h2" sx={{ mb: 1 }}>
        Sur les {periode} derniers jours
      </Typography>
      <Box
        component="dl"
        sx={{
          display: "grid",
          gridTemplateColumns: { xs: "repeat(2, 1fr)", md: "repeat(5, 1fr)" },
          gap: 2,
          m: 0,
        }}
      >
        {cases.map(([libelle, valeur]) => (
          <Paper key={libelle} variant="outlined" sx={{ p: 2 }}>
            <Typography component="dt" variant="body2" color="text.secondary">
              {libelle}
            </Typography>
            <Typography component="dd" variant="h5" sx={{ m: 0, fontWeight: 700 }}>
              {valeur}
            </Typography>
          </Paper>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Common frame of the charts. The title is both the visible caption and the figure's accessible
 * name, so a chart cannot have one without the other.
 */
function Graphique({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <Paper component="figure" variant="outlined" aria-label={titre} sx={{ m: 0, mb: 2, p: 2 }}>
      <Typography component="figcaption" variant="subtitle1" sx={{ fontWeight: 600 }}>
        {titre}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Draws the daily figures. periode only picks the chart type and the spacing of the labels; the
 * days plotted are those present in jours, in the order received.
 */
function Graphiques({ jours, periode }: { jours: readonly JourStatistiques[]; periode: number }) {
  // One axis definition for the three charts. The band scale treats each day as a category and not
  // as a point in time, so a day missing from jours would leave no gap.
  const axeJours = [
    {
      scaleType: "band" as const,
      data: jours.map((j) => j.jour),
      // The same day is written in two ways: short under the axis, where room is scarce, and long
      // elsewhere, such as in the tooltip.
      valueFormatter: (jour: string, c: { location: string }) =>
        c.location === "tick" ? jourCourt(jour) : jourLong(jour),
      // a year: one label a month
      ...(periode > 31 ? { tickInterval: (jour: string) => jour.endsWith("-01") } : {}),
    },
  ];
  // Reads one value per day in the order of jours, so position i of a series belongs to position i
  // of the axis. Filtering out days here would shift the values; a day without a value stays in
  // place as null.
  const serie = (valeurs: (j: JourStatistiques) => number | null) => jours.map(valeurs);
  // Used for both the bars and the lines, so a measure keeps its colour when the period changes.
  const comptes = [
    { data: serie((j) => j.telechargements), label: "Téléchargements", color: COULEUR_PRIMAIRE },
    { data: serie((j) => j.consultations), label: "Consultations", color: COULEUR_FILTRE },
    { data: serie((j) => j.achevements), label: "Achèvements", color: COULEUR_ACCENT },
  ];
  // Axis for counts: it starts at zero, and ticks are at least 1 apart, so a quiet period with a
  // maximum of 2 does not get labels such as 0.5.
  const entier = { min: 0, tickMinStep: 1, valueFormatter: nombreTexte };
  // Up to 31 days the counts are drawn as grouped bars. Over a year, three bars a day would be too
  // thin to read, so lines take over, without point marks. The rate and the duration stay lines
  // for both periods, with marks that keep a lone day between two nulls visible.
  return (
    <>
      <Graphique titre="Téléchargements, consultations et achèvements par jour">
        {periode > 31 ? (
          <LineChart
            height={HAUTEUR_GRAPHIQUE}
            xAxis={axeJours}
            yAxis={[entier]}
            series={comptes.map((s) => ({ ...s, showMark: false }))}
          />
        ) : (
          <BarChart height={HAUTEUR_GRAPHIQUE} xAxis={axeJours} yAxis={[entier]} series={comptes} />
        )}
      </Graphique>
      <Graphique titre="Taux d’achèvement par jour (achèvements par consultation)">
        <LineChart
          height={HAUTEUR_GRAPHIQUE}
          xAxis={axeJours}
          yAxis={[{ min: 0, valueFormatter: (v: number) => tauxTexte(v / 100) }]}
          series={[
            {
              data: serie((j) => (j.tauxAchevement === null ? null : j.tauxAchevement * 100)),
              label: "Taux d’achèvement",
              color: COULEUR_ACCENT,
              showMark: true,
              // Undoes the scaling of the data above: a rate of 0.25 is plotted as 25 so that the
              // axis works in percent, then divided by 100 again because tauxTexte expects the
              // fraction. A day without a rate shows a dash and not zero.
              valueFormatter: (v) => (v === null ? "—" : tauxTexte(v / 100)),
            },
          ]}
        />
      </Graphique>
      <Graphique titre="Durée médiane des parcours achevés, par jour">
        <LineChart
          height={HAUTEUR_GRAPHIQUE}
          xAxis={axeJours}
          yAxis={[{ min: 0, label: "minutes", valueFormatter: nombreTexte }]}
          series={[
            {
              data: serie((j) => (j.dureeMedianeMs === null ? null : j.dureeMedianeMs / MINUTE_MS)),
              label: "Durée médiane",
              color: COULEUR_PRIMAIRE,
              showMark: true,
              // Goes back to milliseconds for dureeTexte: a median of 90 000 ms is plotted as 1.5
              // minutes and returned as 90 000. The axis itself keeps plain numbers under the
              // "minutes" label. Changing the plotted unit means changing the division, this
              // product and that label together.
              valueFormatter: (v) => (v === null ? "—" : dureeTexte(v * MINUTE_MS)),
            },
          ]}
        />
      </Graphique>
    </>
  );
}
