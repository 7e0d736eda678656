// A short note over the screen that never blocks it: what went wrong and what to do. One shows at
// a time (a new one replaces it) and goes by itself; a held one (the offline state) stays until it
// is let go, coming back after any note shown over it. It lives beside #app, so a navigation,
// which empties #app, keeps it.

/** How long a note stays, unless a newer one replaces it first. */
export const NOTICE_MS = 5000;

interface Parts {
  box: HTMLElement;
  text: HTMLElement;
}

let parts: Parts | null = null;
let held: string | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function build(doc: Document): Parts {
  const box = doc.createElement('div');
  box.className = 'notice';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  box.hidden = true;
  box.innerHTML =
    '<p class="notice-text"></p>' +
    '<button type="button" class="notice-close tap" aria-label="Dismiss">' +
    '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" ' +
    'stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg></button>';
  // Dismissed, even the held text goes (until a later note gives way to it again).
  (box.querySelector('.notice-close') as HTMLElement).addEventListener('click', () => {
    clearTimeout(timer);
    timer = undefined;
    draw(null);
  });
  doc.body.appendChild(box);
  return { box, text: box.querySelector('.notice-text') as HTMLElement };
}

// The live region is in the page before its first text, so that a screen reader reads that text.
function ensure(): Parts {
  if (!parts?.box.isConnected) parts = build(document);
  return parts;
}

function draw(text: string | null): void {
  const { box, text: line } = ensure();
  line.textContent = text ?? '';
  box.hidden = text === null;
}

// After a note, or when it is dismissed: back to the held state, if any.
function settle(): void {
  clearTimeout(timer);
  timer = undefined;
  draw(held);
}

export const notice = {
  /** Puts the (empty, hidden) note in the page ahead of use. */
  install(): void {
    ensure();
  },
  /** Shows text for NOTICE_MS, in place of any note showing. */
  show(text: string): void {
    clearTimeout(timer);
    draw(text);
    timer = setTimeout(settle, NOTICE_MS);
  },
  /** Shows text until release(); a note shown meanwhile gives way to it again. */
  hold(text: string): void {
    held = text;
    if (timer === undefined) draw(text);
  },
  /** Lets go of the held text; a note still showing stays its time. */
  release(): void {
    held = null;
    if (timer === undefined) draw(null);
  },
  /** The text showing, or null. */
  current(): string | null {
    return parts && !parts.box.hidden ? parts.text.textContent : null;
  },
  /** Back to nothing shown and nothing held (tests). */
  reset(): void {
    clearTimeout(timer);
    timer = undefined;
    held = null;
    parts?.box.remove();
    parts = null;
  },
};
