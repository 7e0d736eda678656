// Focus for screens that open over others. A popup is a screen of its own: opening one takes the
// opener's screen away and closing one builds that screen afresh, so the opener is remembered by
// its id or link as well, and focus goes to the same control once the rebuilt screen shows it.

/** How long a closed popup waits for its opener's screen to show the control again. */
export const RETURN_WAIT_MS = 5000;

export interface Opener {
  el: HTMLElement;
  id: string;
  href: string;
}

const FIELDS = 'input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled])';
const HEADINGS = 'h1, h2, h3, [role="heading"]';

let pending: (() => void) | null = null;

/** The focused control, as an opener to give focus back to; null when focus is nowhere. */
export function focusedOpener(doc: Document = document): Opener | null {
  const el = doc.activeElement;
  if (!(el instanceof HTMLElement) || el === doc.body) return null;
  return { el, id: el.id, href: el.getAttribute('href') ?? '' };
}

function shown(el: HTMLElement): boolean {
  return !el.closest('[hidden], .hidden');
}

/** Moves focus into a newly shown dialog: its first field, else its heading, else itself. */
export function focusInto(root: HTMLElement): void {
  cancelReturn();
  const field = [...root.querySelectorAll<HTMLElement>(FIELDS)].find(shown);
  const target = field ?? [...root.querySelectorAll<HTMLElement>(HEADINGS)].find(shown) ?? root;
  // A heading or box takes focus from code only, never from the Tab key.
  if (!field && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus();
}

function sameControl(opener: Opener, doc: Document): HTMLElement | null {
  if (opener.id) return doc.getElementById(opener.id);
  if (opener.href)
    return (
      [...doc.querySelectorAll<HTMLElement>('a[href]')].find((a) => a.getAttribute('href') === opener.href) ??
      null
    );
  return null;
}

/**
 * Gives focus back to the opener if it is still in the page; else, for a while, to the control
 * with its id or link when one appears, unless focus has gone somewhere meanwhile.
 */
export function returnFocus(opener: Opener | null, doc: Document = document): void {
  cancelReturn();
  if (!opener) return;
  if (opener.el.isConnected) {
    opener.el.focus();
    return;
  }
  if (!opener.id && !opener.href) return;
  const idle = (): boolean => doc.activeElement === null || doc.activeElement === doc.body;
  const attempt = (): boolean => {
    const control = sameControl(opener, doc);
    if (!control) return false;
    if (idle()) control.focus();
    return true;
  };
  const observer = new MutationObserver(() => {
    if (attempt()) cancelReturn();
  });
  const timer = setTimeout(cancelReturn, RETURN_WAIT_MS);
  pending = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(doc.body, { childList: true, subtree: true });
}

/** Stops waiting for an earlier opener to come back (a new dialog holds focus now). */
export function cancelReturn(): void {
  const stop = pending;
  pending = null;
  stop?.();
}
