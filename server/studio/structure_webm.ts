// The metadata library cannot walk what browsers record (a Segment and Clusters of unknown
// size), so a WebM's structure is read here: every element in bounds, an EBML header of
// DocType "webm", an audio track, and blocks of sound.
import type { SourceOctets } from "./source_octets.ts";

const MAITRES: ReadonlySet<number> = new Set([
  0x1a45dfa3, // EBML
  0x18538067, // Segment
  0x1654ae6b, // Tracks
  0xae, // TrackEntry
  0x1f43b675, // Cluster
  0xa0, // BlockGroup
]);
const DOCTYPE = 0x4282;
const TYPE_PISTE = 0x83;
const BLOCS: ReadonlySet<number> = new Set([0xa3, 0xa1]);
const AUDIO = 2;
const LUS: ReadonlySet<number> = new Set([DOCTYPE, TYPE_PISTE]);
const VIDE = new Uint8Array(0);

/** A variable-length integer: its value (null when all ones: unknown), and its length. */
function entier(octets: Uint8Array, garderMarque: boolean) {
  const premier = octets[0];
  if (premier === undefined || premier === 0) return null;
  const longueur = Math.clz32(premier) - 23;
  if (longueur > octets.length) return null;
  let valeur = garderMarque ? premier : premier & (0xff >> longueur);
  let tousUns = valeur === 0xff >> longueur;
  for (let i = 1; i < longueur; i++) {
    valeur = valeur * 256 + octets[i];
    tousUns &&= octets[i] === 0xff;
  }
  return { valeur: !garderMarque && tousUns ? null : valeur, longueur };
}

/** True when the bytes are a WebM holding an audio track and at least one block of it. */
export function estWebmAudio(source: Pick<SourceOctets, "taille" | "tranche">): boolean {
  const taille = source.taille;
  let position = 0;
  let docType = "";
  let audio = false;
  let blocs = 0;
  while (position < taille) {
    const id = entier(source.tranche(position, position + 4), true);
    if (id === null || id.valeur === null || id.longueur > 4) return false;
    const identifiant = id.valeur;
    const longueur = entier(
      source.tranche(position + id.longueur, position + id.longueur + 8),
      false,
    );
    if (longueur === null) return false;
    const debut = position + id.longueur + longueur.longueur;
    if (MAITRES.has(identifiant)) {
      // its children follow; an unknown size runs to the end
      position = debut;
      continue;
    }
    if (longueur.valeur === null || debut + longueur.valeur > taille) return false;
    // only the few small elements read below need their content
    const contenu = LUS.has(identifiant)
      ? source.tranche(debut, debut + Math.min(longueur.valeur, 64))
      : VIDE;
    if (identifiant === DOCTYPE) docType = Buffer.from(contenu).toString("latin1");
    if (identifiant === TYPE_PISTE && contenu.length === 1 && contenu[0] === AUDIO) audio = true;
    if (BLOCS.has(identifiant)) blocs++;
    position = debut + longueur.valeur;
  }
  return docType === "webm" && audio && blocs > 0;
}
