import { KEY } from './toolkit/keys';
import { store } from './toolkit/store';

// The page carries the mobile-number form of a first visit (written in at build time), so that
// it shows before the app has loaded. The app's own first screen replaces it; what the visitor
// typed or chose there meanwhile, where they were typing, and a send (held by the page's own
// script, first-screen.js) carry over.

const SENT = 'data-first-screen-sent';
let typingIn: string | null = null;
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
  sent = document.documentElement.hasAttribute(SENT);
  document.documentElement.removeAttribute(SENT);
}

/** In the app's own form: sends what was sent, or puts the caret back where the visitor was typing. */
export function resumeFirstScreen(): void {
  const id = typingIn;
  typingIn = null;
  if (sent) {
    sent = false;
    document.querySelector<HTMLFormElement>('#mobile_form')?.requestSubmit();
    return;
  }
  if (id === null) return;
  if (document.activeElement && document.activeElement !== document.body) return;
  document.getElementById(id)?.focus();
}
