export type AdvanceValue = 'on' | 'off';

/**
 * The advance switch of the header options strip. It has no value until the strip is drawn; the
 * bets screen reads it when the favourite moves and is told when it is flipped.
 */
export class AdvanceSwitch {
  private current: AdvanceValue | null = null;
  private readonly listeners = new Set<() => void>();

  get value(): AdvanceValue | null {
    return this.current;
  }

  /** The strip was drawn: the switch starts "off". */
  drawn(): void {
    this.current = 'off';
  }

  flip(): void {
    this.current = this.current === 'on' ? 'off' : 'on';
    for (const fn of [...this.listeners]) fn();
  }

  /** Calls fn after each flip; returns the step that stops it. */
  onFlip(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
