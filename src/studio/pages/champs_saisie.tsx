import { useEffect, useState } from "react";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import type { Point } from "../services/itineraire_studio.ts";
import { ecrireCoordonnees, lireCoordonnees } from "../services/lecture_coordonnees.ts";

type Communs = Omit<TextFieldProps, "value" | "onChange" | "error" | "type">;

export interface ProprietesChampTexte extends Communs {
  readonly valeur: string;
  readonly max: number;
  readonly onValeur: (valeur: string) => void;
}

/** A text field bounded like the tour the app decodes. */
export function ChampTexte({ valeur, max, onValeur, ...autres }: ProprietesChampTexte) {
  return (
    <TextField
      fullWidth
      size="small"
      {...autres}
      value={valeur}
      onChange={(e) => onValeur(e.target.value)}
      slotProps={{ htmlInput: { maxLength: max } }}
    />
  );
}

interface ProprietesChampLu<T> extends Communs {
  readonly valeur: T;
  /** The value a text gives, or null when it gives none within the bounds. */
  readonly lire: (texte: string) => T | null;
  readonly ecrire: (valeur: T) => string;
  readonly refus: string;
  readonly onValeur: (valeur: T) => void;
}

/**
 * A value typed freely as text: the tour takes it only once it reads as a valid one;
 * meanwhile the field says what is expected. The text typed stays as it is while it reads
 * as the value shown.
 */
function ChampLu<T>(props: ProprietesChampLu<T>) {
  const { valeur, lire, ecrire, refus, onValeur, helperText, ...autres } = props;
  const [texte, setTexte] = useState(ecrire(valeur));
  useEffect(() => {
    setTexte((actuel) => {
      const lu = lire(actuel);
      return lu !== null && ecrire(lu) === ecrire(valeur) ? actuel : ecrire(valeur);
    });
  }, [valeur]); // eslint-disable-line react-hooks/exhaustive-deps
  const valide = lire(texte) !== null;
  return (
    <TextField
      fullWidth
      size="small"
      {...autres}
      value={texte}
      error={!valide}
      helperText={valide ? helperText : refus}
      onChange={(e) => {
        setTexte(e.target.value);
        const lu = lire(e.target.value);
        if (lu !== null) onValeur(lu);
      }}
    />
  );
}

export interface ProprietesChampNombre extends Communs {
  readonly valeur: number;
  readonly min: number;
  readonly max: number;
  /** Whole numbers only. */
  readonly entier?: boolean;
  readonly onValeur: (valeur: number) => void;
}

export function ChampNombre({ min, max, entier, ...autres }: ProprietesChampNombre) {
  const lire = (texte: string) => {
    const normal = texte.trim().replace(",", ".");
    if (!/^-?\d+(\.\d+)?$/.test(normal)) return null;
    const n = Number(normal);
    return n >= min && n <= max && (!entier || Number.isInteger(n)) ? n : null;
  };
  return (
    <ChampLu
      {...autres}
      lire={lire}
      ecrire={String}
      refus={`Un nombre${entier ? " entier" : ""} entre ${min} et ${max}.`}
      slotProps={{ htmlInput: { inputMode: entier ? "numeric" : "decimal" } }}
    />
  );
}

export interface ProprietesChampListe extends Communs {
  readonly valeurs: readonly string[];
  readonly maxElements: number;
  readonly maxLongueur: number;
  readonly onValeurs: (valeurs: string[]) => void;
  /** The labels' gender, for the help: "Séparées" (périodes) or "Séparés" (thèmes). */
  readonly masculin?: boolean;
}

/** A list of labels typed as one text, separated by commas. */
export function ChampListe(props: ProprietesChampListe) {
  const { valeurs, maxElements, maxLongueur, onValeurs, masculin, ...autres } = props;
  const lire = (texte: string) => {
    const liste = texte
      .split(",")
      .map((x) => x.trim())
      .filter((x) => x !== "");
    const valide = liste.length <= maxElements && liste.every((x) => [...x].length <= maxLongueur);
    return valide ? liste : null;
  };
  return (
    <ChampLu<readonly string[]>
      {...autres}
      valeur={valeurs}
      lire={lire}
      ecrire={(liste) => liste.join(", ")}
      refus={`${maxElements} au plus, de ${maxLongueur} caractères au plus chacun${masculin ? "" : "e"}.`}
      helperText={masculin ? "Séparés par des virgules." : "Séparées par des virgules."}
      onValeur={(liste) => onValeurs([...liste])}
    />
  );
}

export interface ProprietesChampPosition extends Communs {
  readonly valeur: Point;
  readonly onValeur: (valeur: Point) => void;
}

/** A place as coordinates or a map site's link, pasted or typed. */
export function ChampPosition(props: ProprietesChampPosition) {
  return (
    <ChampLu<Point>
      {...props}
      lire={lireCoordonnees}
      ecrire={ecrireCoordonnees}
      refus="Des coordonnées (43.6766, 4.6278) ou le lien d’un lieu sur une carte."
    />
  );
}
