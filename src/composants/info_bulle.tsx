import { cloneElement, useEffect, useState, type ComponentType, type ReactElement } from "react";
import type { TooltipProps } from "@mui/material/Tooltip";
import { journalErreur } from "../outils/journal.ts";
import { avecThemeMui } from "./theme_differe.tsx";

type Tooltip = ComponentType<TooltipProps>;

let tooltipCharge: Tooltip | null = null;
let chargement: Promise<Tooltip> | null = null;
const enAttente = new Set<(tooltip: Tooltip) => void>();

/** The tooltip's code (and its positioning engine), fetched once for every bulle. */
export function chargerInfoBulle(): Promise<Tooltip> {
  chargement ??= avecThemeMui(
    import("@mui/material/Tooltip").then((module) => module.default),
  ).then((tooltip) => {
    tooltipCharge = tooltip;
    for (const rappel of enAttente) rappel(tooltip);
    enAttente.clear();
    return tooltip;
  });
  return chargement;
}

function charger(): void {
  chargerInfoBulle().catch((erreur: unknown) =>
    journalErreur("[APP] Infobulle indisponible : ", erreur),
  );
}

/**
 * A tooltip over a control of the first screen. The control is there and usable at once;
 * its tooltip comes with the code fetched while the app is idle, or at the first hover or
 * focus, so that the first screen does not wait for the positioning engine.
 */
export function InfoBulle({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<Tooltip | null>(() => tooltipCharge);
  useEffect(() => {
    if (Tooltip) return;
    const rappel = (charge: Tooltip) => setTooltip(() => charge);
    enAttente.add(rappel);
    return () => {
      enAttente.delete(rappel);
    };
  }, [Tooltip]);
  if (!Tooltip) {
    return cloneElement(children as ReactElement<Record<string, unknown>>, {
      onPointerEnter: charger,
      onFocus: charger,
    });
  }
  return <Tooltip title={title}>{children}</Tooltip>;
}
