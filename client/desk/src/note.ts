// The line under the desk's bar that tells the operator what each tap did, and the busy mark while
// a request is out. It stands outside the pages, so a navigation does not take a message away.

const NOTE_ID = 'desk-note';
const SHOWN_MS = 5000;
let timer: ReturnType<typeof setTimeout> | null = null;
let out = 0;

function el(): HTMLElement | null {
  return document.getElementById(NOTE_ID);
}

export const note = {
  /** Shows a message (as text) for a few seconds; an error stays until the next message. */
  say(text: string, kind: 'ok' | 'error' = 'ok'): void {
    const box = el();
    if (!box) return;
    if (timer) clearTimeout(timer);
    timer = null;
    box.textContent = text;
    box.className = `desk-note ${kind}`;
    box.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    if (kind === 'ok') timer = setTimeout(() => note.clear(), SHOWN_MS);
  },
  clear(): void {
    const box = el();
    if (!box) return;
    box.textContent = '';
    box.className = 'desk-note hidden';
  },
  /** A request went out (+1) or came back (-1). */
  busy(step: 1 | -1): void {
    out = Math.max(0, out + step);
    document.body.classList.toggle('desk-busy', out > 0);
  },
  reset(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    out = 0;
  },
};
