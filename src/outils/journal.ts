// One line per event, tag first ("[TTS] ..."). Tests capture the lines through `capterJournal`.
type Ecouteur = (ligne: string) => void;

let ecouteurs: Ecouteur[] = [];

export function journal(ligne: string): void {
  console.debug(ligne);
  for (const ecouteur of ecouteurs) ecouteur(ligne);
}

export function journalErreur(prefixe: string, erreur: unknown): void {
  journal(prefixe + decrireErreur(erreur));
}

export function decrireErreur(erreur: unknown): string {
  if (erreur instanceof Error) return erreur.message || erreur.name;
  return String(erreur);
}

/** Collects every line logged until the returned function is called. */
export function capterJournal(): { lignes: string[]; arreter: () => void } {
  const lignes: string[] = [];
  const ecouteur: Ecouteur = (ligne) => lignes.push(ligne);
  ecouteurs.push(ecouteur);
  return { lignes, arreter: () => (ecouteurs = ecouteurs.filter((e) => e !== ecouteur)) };
}
