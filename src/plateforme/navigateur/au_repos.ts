// Work the current screen does not need, run when the browser has nothing else to do.

/** The user-timing mark set when the app starts fetching the code of later screens. */
export const MARQUE_PRECHARGEMENT = "kestel:prechargement";

/** Longest wait for an idle moment: a page that never idles still gets the work done. */
export const ATTENTE_REPOS_MAX_MS = 3000;

/** Runs `action` at the next idle moment; the returned function cancels it if not yet run. */
export function auRepos(action: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(action, { timeout: ATTENTE_REPOS_MAX_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(action, 1);
  return () => clearTimeout(id);
}
