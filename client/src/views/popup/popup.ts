import { backKey } from '../../platform/backkey';
import { View } from '../../toolkit/view';

/** A popup: fills the screen by itself, centred on a card. */
export abstract class PopupView<R extends object = Record<string, unknown>> extends View<R> {
  private blocking = false;

  constructor(options: { record?: R } = {}) {
    super({ ...options, className: 'popup-screen' });
  }

  /** Swallows the back key from now until the popup closes. */
  protected blockBackKey(): void {
    if (this.blocking || this.closed) return;
    this.blocking = true;
    backKey.install();
    this.own(() => backKey.remove());
  }
}

/** A route id or answer field as text; absent values become ''. */
export function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
