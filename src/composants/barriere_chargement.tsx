import { Component, type ReactNode } from "react";
import { journalErreur } from "../outils/journal.ts";

interface ProprietesBarriere {
  /** A new value tries the children again. */
  readonly cle: string;
  /** Told once per failure: what waited for the missing code must not wait for ever. */
  readonly onErreur?: () => void;
  readonly children: ReactNode;
}

/**
 * Around code fetched on first use: when it cannot be fetched (no network before the app was
 * made available offline), that one part is left out instead of the whole screen.
 */
export class BarriereChargement extends Component<
  ProprietesBarriere,
  { readonly enEchec: boolean; readonly cleEnEchec: string | null }
> {
  override state = { enEchec: false, cleEnEchec: null as string | null };

  static getDerivedStateFromError(): { enEchec: boolean } {
    return { enEchec: true };
  }

  override componentDidCatch(erreur: unknown): void {
    journalErreur("[APP] Code non chargé : ", erreur);
    this.setState({ cleEnEchec: this.props.cle });
    this.props.onErreur?.();
  }

  override componentDidUpdate(): void {
    const { enEchec, cleEnEchec } = this.state;
    if (enEchec && cleEnEchec !== null && cleEnEchec !== this.props.cle) {
      this.setState({ enEchec: false, cleEnEchec: null });
    }
  }

  override render(): ReactNode {
    const { enEchec, cleEnEchec } = this.state;
    if (enEchec && (cleEnEchec === null || cleEnEchec === this.props.cle)) return null;
    return this.props.children;
  }
}
