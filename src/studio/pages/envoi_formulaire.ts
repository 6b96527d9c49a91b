import { useState, type FormEvent } from "react";

/** A form sent once at a time: its French refusal shown, `suite` given the success. */
export function useEnvoiFormulaire<T>(action: () => Promise<T>, suite: (resultat: T) => void) {
  const [erreur, setErreur] = useState<string | null>(null);
  const [envoi, setEnvoi] = useState(false);
  const envoyer = (e: FormEvent) => {
    e.preventDefault();
    setEnvoi(true);
    setErreur(null);
    action().then(suite, (x: Error) => {
      setErreur(x.message);
      setEnvoi(false);
    });
  };
  return { erreur, envoi, envoyer };
}
