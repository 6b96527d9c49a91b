/*
 * Records each share request in memory and resolves with the outcome `issue` holds at that moment,
 * "partage" unless changed.
 */
import type { FichierAPartager, IssuePartage, PartageFichier } from "./partage_fichier.ts";

export class PartageFichierFake implements PartageFichier {
  readonly partages: { fichier: FichierAPartager; titre: string }[] = [];
  issue: IssuePartage = "partage";

  async partager(fichier: FichierAPartager, titre: string): Promise<IssuePartage> {
    this.partages.push({ fichier, titre });
    return this.issue;
  }
}
