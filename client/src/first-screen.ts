import { KEY } from './toolkit/keys';
import { store } from './toolkit/store';

// The page carries the mobile-number form of a first visit (written in at build time), so that
// it shows before the app has loaded. The app's own first screen replaces it; what the visitor
// typed or chose there meanwhile, and where they were typing, carry over.

let typingIn: string | null = null;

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
}

/** Puts the caret back where the visitor was typing, in the app's own form. */
export function resumeFirstScreen(): void {
  if (typingIn === null) return;
  const id = typingIn;
  typingIn = null;
  if (document.activeElement && document.activeElement !== document.body) return;
  document.getElementById(id)?.focus();
}
