/*
 * Stands in for the dialogs and notices of the screen by recording them in arrays. A dialog's
 * promise stays pending until the test answers it, so a test triggers the controller first, then
 * answers, then awaits the result. Dialogs are answered in the order they were opened.
 */
import type {
  DemandeDialogue,
  InterfaceUtilisateur,
  OptionsNotice,
} from "./interface_utilisateur.ts";

interface DialogueOuvert {
  readonly demande: DemandeDialogue<unknown>;
  readonly repondre: (valeur: unknown) => void;
}

/** Records what a controller shows; a test answers the open dialogs itself. */
export class FauxInterfaceUtilisateur implements InterfaceUtilisateur {
  /**
   * Holds just the dialogs still waiting: answering one removes it, whereas notices stay listed
   * after they are closed.
   */
  readonly dialogues: DialogueOuvert[] = [];
  readonly notices: { texte: string; options?: OptionsNotice }[] = [];
  readonly noticesFermees: string[] = [];

  dialogue<R>(demande: DemandeDialogue<R>): Promise<R | null> {
    return new Promise((resolve) => {
      this.dialogues.push({
        demande: demande as DemandeDialogue<unknown>,
        // The list mixes dialogs of different result types, so the type is erased on entry and
        // restored here. The value comes from the dialog's own actions, or is null.
        repondre: (valeur) => resolve(valeur as R | null),
      });
    });
  }

  notice(texte: string, options?: OptionsNotice): () => void {
    this.notices.push({ texte, options });
    // Closing is recorded by text, once per call, so two notices with the same text can't be told
    // apart here.
    return () => void this.noticesFermees.push(texte);
  }

  /** Answers the oldest open dialog with the action whose label is given (null: dismissed). */
  repondre(libelle: string | null): void {
    const ouvert = this.dialogues.shift();
    if (!ouvert) throw new Error("aucun dialogue ouvert");
    if (libelle === null) return ouvert.repondre(null);
    // Labels are compared exactly, and the first match wins if two actions share one.
    const action = ouvert.demande.actions.find((a) => a.libelle === libelle);
    if (!action) throw new Error(`action « ${libelle} » absente de « ${ouvert.demande.titre} »`);
    ouvert.repondre(action.valeur);
  }
}
