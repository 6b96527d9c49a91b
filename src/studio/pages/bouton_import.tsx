/*
 * Opens the browser's file picker from a styled button by clicking a hidden input. The parent
 * receives a function rather than the bytes, so nothing is read until it calls it.
 */
import { useRef } from "react";
import Button from "@mui/material/Button";
import type { FichierChoisi } from "../services/archive_import.ts";

const TYPES_ACCEPTES = ".zip,.json,.jpg,.jpeg,.png,.webp,.mp3,.m4a,.mp4,.ogg,.oga,.webm";

const lireFichiers = (fichiers: readonly File[]): Promise<FichierChoisi[]> =>
  Promise.all(
    fichiers.map(async (f) => ({ nom: f.name, octets: new Uint8Array(await f.arrayBuffer()) })),
  );

/** "Importer": a tour's archive, or its JSON with its photos and recordings. */
export function BoutonImport(props: {
  readonly desactive: boolean;
  readonly onImport: (lire: () => Promise<FichierChoisi[]>) => void;
}) {
  const choix = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button sx={{ mr: 1 }} disabled={props.desactive} onClick={() => choix.current?.click()}>
        Importer
      </Button>
      <input
        ref={choix}
        hidden
        type="file"
        multiple
        accept={TYPES_ACCEPTES}
        aria-label="Fichiers à importer"
        onChange={(e) => {
          const fichiers = [...(e.target.files ?? [])];
          // Clearing the value lets the same file be chosen twice in a row, which otherwise fires
          // no change event. It also empties e.target.files, hence the copy into an array first.
          e.target.value = "";
          if (fichiers.length > 0) props.onImport(() => lireFichiers(fichiers));
        }}
      />
    </>
  );
}
