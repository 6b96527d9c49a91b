import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { hostname } from "node:os";

/** This machine, short and safe in a file name: instances may share a folder across machines. */
export const HOTE = `h${createHash("sha256").update(hostname()).digest("hex").slice(0, 8)}`;

/** This process, as its files and rows name it. */
export const MARQUE_PROCESSUS = `${HOTE}-${process.pid}`;

// A process killed but not yet reaped (its parent gone, an init that does not reap) still
// answers signals: Linux says it is a zombie.
function zombie(pid: number): boolean {
  try {
    return /^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

export function processusVivant(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return !zombie(pid);
  } catch (erreur) {
    // EPERM: it exists, under another user.
    return (erreur as { code?: string }).code === "EPERM";
  }
}

/**
 * Whether the process a mark names has ended: known only for this machine's processes
 * (null for another machine's, or a mark that is none).
 */
export function processusFini(marque: string): boolean | null {
  const m = /^(h[0-9a-f]{8})-(\d+)$/.exec(marque);
  if (m === null || m[1] !== HOTE) return null;
  return !processusVivant(Number(m[2]));
}
