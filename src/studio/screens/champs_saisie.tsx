/*
 * Wraps Material UI's text field for three kinds of value: text, a bounded number and a list of
 * labels. The text field is driven wholly by its parent, while the number and the list keep the
 * raw typing in local state and call back only when it reads as valid. A draft in error therefore
 * stays on screen while the parent keeps its last valid value.
 */
import { useEffect, useState } from "react";
import TextField, { type TextFieldProps } from "@mui/material/TextField";

/**
 * Leaves out what the fields below set themselves. The rest is spread after `fullWidth` and
 * `size`, so a caller may override those two.
 */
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

export interface ProprietesChampNombre extends Communs {
  readonly valeur: number;
  /**
   * Both bounds are inclusive.
   */
  readonly min: number;
  readonly max: number;
  /** Whole numbers only. */
  readonly entier?: boolean;
  readonly onValeur: (valeur: number) => void;
}

/**
 * A number typed freely: the tour takes it only once it is a valid one within its bounds;
 * meanwhile the field says what is expected.
 */
export function ChampNombre(props: ProprietesChampNombre) {
  const { valeur, min, max, entier, onValeur, helperText, ...autres } = props;
  // The typing is kept as text because a number could not hold a draft such as "12," or an empty
  // field.
  const [texte, setTexte] = useState(String(valeur));
  useEffect(() => {
    // A value from outside replaces the text only if the text does not already read as that value:
    // "12,50" stays while the value is 12.5, but a change to 20 rewrites it as "20".
    setTexte((actuel) => (lireNombre(actuel) === valeur ? actuel : String(valeur)));
  }, [valeur]);
  const lu = lireNombre(texte);
  const valide = lu !== null && lu >= min && lu <= max && (!entier || Number.isInteger(lu));
  return (
    <TextField
      fullWidth
      size="small"
      {...autres}
      value={texte}
      error={!valide}
      helperText={
        valide ? helperText : `Un nombre${entier ? " entier" : ""} entre ${min} et ${max}.`
      }
      onChange={(e) => {
        setTexte(e.target.value);
        const n = lireNombre(e.target.value);
        // Same test as `valide`, run on the new text, since `texte` still holds the previous one
        // during this event.
        if (n !== null && n >= min && n <= max && (!entier || Number.isInteger(n))) onValeur(n);
      }}
      slotProps={{ htmlInput: { inputMode: entier ? "numeric" : "decimal" } }}
    />
  );
}

function lireNombre(texte: string): number | null {
  // Takes a decimal comma. Only the first is replaced, so "1,234,5" becomes "1.234,5" and is
  // refused below.
  const normal = texte.trim().replace(",", ".");
  // Checked before `Number`, which would read an empty text as 0 and accept "1e3".
  if (!/^-?\d+(\.\d+)?$/.test(normal)) return null;
  return Number(normal);
}

export interface ProprietesChampListe extends Communs {
  readonly valeurs: readonly string[];
  readonly maxElements: number;
  readonly maxLongueur: number;
  readonly onValeurs: (valeurs: string[]) => void;
}

/** A list of labels typed as one text, separated by commas. */
export function ChampListe(props: ProprietesChampListe) {
  const { valeurs, maxElements, maxLongueur, onValeurs, ...autres } = props;
  // Keeps commas and spaces as typed; rebuilding the text from the list would erase the comma in
  // "pont," before the next label.
  const [texte, setTexte] = useState(valeurs.join(", "));
  // Drops empty entries: "pont,, quai" gives two labels.
  const liste = (t: string) =>
    t
      .split(",")
      .map((x) => x.trim())
      .filter((x) => x !== "");
  const lue = liste(texte);
  // Spreading counts code points, so an emoji of one code point counts 1 where `length` gives 2.
  const valide = lue.length <= maxElements && lue.every((x) => [...x].length <= maxLongueur);
  return (
    <TextField
      fullWidth
      size="small"
      {...autres}
      value={texte}
      error={!valide}
      helperText={
        valide
          ? "Séparées par des virgules."
          : `${maxElements} au plus, de ${maxLongueur} caractères au plus chacune.`
      }
      onChange={(e) => {
        setTexte(e.target.value);
        const l = liste(e.target.value);
        if (l.length <= maxElements && l.every((x) => [...x].length <= maxLongueur)) onValeurs(l);
      }}
    />
  );
}
