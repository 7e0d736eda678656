import { backKey } from '../../platform/backkey';
import { focusedOpener, focusInto, returnFocus, type Opener } from '../../toolkit/focus';
import { View } from '../../toolkit/view';

// Noted by the popup route before it replaces the screen; the next popup takes it.
let noted: Opener | null = null;
let lastOpener: Opener | null = null;

/**
 * Remembers the focused control as the opener of the popup about to be shown. From inside a popup
 * (one popup leading to the next) the first popup's opener is kept.
 */
export function noteOpener(doc: Document = document): void {
  const focused = focusedOpener(doc);
  noted = focused?.el.closest('.popup-screen') ? lastOpener : focused;
}

/** A popup: fills the screen by itself, centred on a card. */
export abstract class PopupView<R extends object = Record<string, unknown>> extends View<R> {
  private blocking = false;
  private readonly opener: Opener | null;

  constructor(options: { record?: R } = {}) {
    super({ ...options, className: 'popup-screen' });
    this.opener = noted;
    lastOpener = noted;
    noted = null;
    this.own(() => returnFocus(this.opener));
  }

  /** Once drawn and in the page, focus moves in, unless it is there already. */
  override render(): this {
    super.render();
    queueMicrotask(() => {
      if (this.closed || !this.el.isConnected || this.el.contains(document.activeElement)) return;
      focusInto(this.el);
    });
    return this;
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
