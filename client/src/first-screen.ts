import { KEY } from './toolkit/keys';
import { store } from './toolkit/store';

// The page carries the mobile-number form of a first visit (written in at build time), so that
// it shows before the app has loaded. The app's own first screen replaces it; what the visitor
// typed or chose there meanwhile, where they were typing, and a send (held by the page's own
// script, first-screen.js) carry over.

const SENT = 'data-first-screen-sent';
let typingIn: string | null = null;
// Where the caret was in the field being typed in, when it is a text field.
let caret: [number, number] | null = null;
let sent = false;

/** Keeps what was typed into the page's form for the app's; call before the first screen. */
export function takeFirstScreen(): void {
  const page = document.querySelector('[data-first-screen]');
  if (!page) return;
  const mobile = page.querySelector<HTMLInputElement>('#mobile');
  const country = page.querySelector<HTMLSelectElement>('#country');
  if (mobile && mobile.value !== '') store.set(KEY.mobile, mobile.value);
  if (country && !country.options[country.selectedIndex]?.defaultSelected)
    store.set(KEY.country, country.value);
  const active = document.activeElement;
  typingIn = active instanceof HTMLElement && page.contains(active) && active.id ? active.id : null;
  caret =
    typingIn !== null && active instanceof HTMLInputElement && active.selectionStart !== null
      ? [active.selectionStart, active.selectionEnd ?? active.selectionStart]
      : null;
  sent = document.documentElement.hasAttribute(SENT);
  document.documentElement.removeAttribute(SENT);
}

/** In the app's own form: sends what was sent, or puts the caret back where the visitor was typing. */
export function resumeFirstScreen(): void {
  const id = typingIn;
  const at = caret;
  typingIn = null;
  caret = null;
  if (sent) {
    sent = false;
    document.querySelector<HTMLFormElement>('#mobile_form')?.requestSubmit();
    return;
  }
  if (id === null) return;
  if (document.activeElement && document.activeElement !== document.body) return;
  const field = document.getElementById(id);
  field?.focus();
  if (at && field instanceof HTMLInputElement) field.setSelectionRange(at[0], at[1]);
}
