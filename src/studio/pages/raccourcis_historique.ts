import { useEffect } from "react";
import type { ControleurEditeur } from "./controleur_editeur.ts";

/** The step a key press asks of the editor's history, or null for a key of no concern. */
export function pasClavier(e: {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}): "annuler" | "retablir" | null {
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return null;
  const touche = e.key.toLowerCase();
  if (touche === "z") return e.shiftKey ? "retablir" : "annuler";
  if (touche === "y" && !e.shiftKey) return "retablir";
  return null;
}

/**
 * Ctrl+Z and Ctrl+Shift+Z (Ctrl+Y) undo and redo in the whole editor, in a field too: the
 * browser's own undo, and the one its menus offer, never reach the fields.
 */
export function useRaccourcisHistorique(controleur: ControleurEditeur): void {
  useEffect(() => {
    // a dialog's fields keep the browser's undo: they are not the tour's
    const dansDialogue = (e: Event) =>
      e.target instanceof Element && e.target.closest('[role="dialog"]') !== null;
    const clavier = (e: KeyboardEvent) => {
      const pas = pasClavier(e);
      if (pas === null || dansDialogue(e)) return;
      e.preventDefault();
      if (pas === "annuler") controleur.annuler();
      else controleur.retablir();
    };
    const saisie = (e: InputEvent) => {
      if (e.inputType !== "historyUndo" && e.inputType !== "historyRedo") return;
      if (dansDialogue(e)) return;
      e.preventDefault();
      if (e.inputType === "historyUndo") controleur.annuler();
      else controleur.retablir();
    };
    window.addEventListener("keydown", clavier, true);
    window.addEventListener("beforeinput", saisie, true);
    return () => {
      window.removeEventListener("keydown", clavier, true);
      window.removeEventListener("beforeinput", saisie, true);
    };
  }, [controleur]);
}
