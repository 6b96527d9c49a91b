// Tour titles, ids and file names come from imported files: printed raw, an ESC sequence in
// one could rewrite the operator's terminal or forge a line. Tabs stay (they separate columns).
const CONTROLES =
  // eslint-disable-next-line no-control-regex -- these characters are what is looked for
  /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

const echapper = (caractere: string): string => {
  const code = caractere.codePointAt(0) ?? 0;
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, "0")}`
    : `\\u${code.toString(16).padStart(4, "0")}`;
};

/** The line as the terminal should show it: every control character written as an escape. */
export function echapperControles(ligne: string): string {
  return ligne.replace(CONTROLES, echapper);
}
