// The speaking paces the visitor chooses from.

export class TtsProfil {
  static readonly lent = new TtsProfil("lent", 0.44, "Lent");
  static readonly normal = new TtsProfil("normal", 0.48, "Normal");
  static readonly rapide = new TtsProfil("rapide", 0.54, "Rapide");
  static readonly valeurs: readonly TtsProfil[] = [
    TtsProfil.lent,
    TtsProfil.normal,
    TtsProfil.rapide,
  ];

  private constructor(
    readonly nom: string,
    /** Speech rate on the scale where 0.5 is the platform's normal pace. */
    readonly debit: number,
    readonly libelle: string,
  ) {}

  static fromString(texte: string): TtsProfil {
    const nom = texte.toLowerCase();
    if (nom === "lent") return TtsProfil.lent;
    if (nom === "rapide") return TtsProfil.rapide;
    return TtsProfil.normal;
  }

  toString(): string {
    return "TtsProfil." + this.nom;
  }
}
