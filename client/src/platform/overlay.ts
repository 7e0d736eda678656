import { alertOwners, type Owner } from './alert-owner';
import type { DialogService } from './dialog-service';

// The browser's dialog service: a layer beside #app, so that a navigation, which empties
// #app, never takes an alert or the indicator with it. Alerts never block the thread:
// they queue and show one at a time.
// An alert belongs to its screen (see alertOwners): when the player moves on it goes, with those
// of that screen still queued behind it.
export function overlayDialogs(doc: Document = document): Required<DialogService> {
  interface Alert {
    text: string;
    owner: Owner;
  }
  const owners = alertOwners(doc);
  const queue: Alert[] = [];
  let open: { alert: Alert; close: (refocus: boolean) => void } | null = null;
  let indicator: HTMLElement | null = null;

  function layer(): HTMLElement {
    let el = doc.getElementById('overlays');
    if (!el) {
      el = doc.createElement('div');
      el.id = 'overlays';
      doc.body.appendChild(el);
    }
    return el;
  }

  function showNext(): void {
    const next = queue.shift();
    if (next === undefined) return;
    const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const box = doc.createElement('div');
    box.className = 'overlay alert-backdrop';
    box.innerHTML =
      '<div class="alert-box" role="alertdialog" aria-modal="true" aria-labelledby="alert-text">' +
      '<p id="alert-text" class="alert-text"></p>' +
      '<button type="button" class="btn btn-primary tap alert-ok">OK</button></div>';
    (box.querySelector('.alert-text') as HTMLElement).textContent = next.text;
    const ok = box.querySelector('.alert-ok') as HTMLButtonElement;
    const close = (refocus: boolean): void => {
      owners.done(next.owner);
      box.remove();
      open = null;
      if (queue.length > 0) showNext();
      else if (refocus && returnFocus?.isConnected) returnFocus.focus();
    };
    ok.addEventListener('click', () => close(true));
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') close(true);
      // One control: keep focus inside the dialog while it is open.
      if (e.key === 'Tab') e.preventDefault();
    });
    layer().appendChild(box);
    open = { alert: next, close };
    ok.focus();
  }

  return {
    alert(text) {
      queue.push({ text, owner: owners.raise() });
      if (!open) showNext();
    },
    moved(byBrowser) {
      owners.moved(byBrowser);
      const kept = queue.filter((alert) => owners.current(alert.owner));
      for (const alert of queue) if (!kept.includes(alert)) owners.done(alert.owner);
      queue.splice(0, queue.length, ...kept);
      if (open && !owners.current(open.alert.owner)) open.close(false);
    },
    startIndicator(title, message) {
      if (!indicator) {
        indicator = doc.createElement('div');
        indicator.className = 'overlay indicator';
        indicator.setAttribute('role', 'status');
        indicator.setAttribute('aria-live', 'polite');
        indicator.innerHTML =
          '<div class="indicator-box"><span class="spinner" aria-hidden="true"></span>' +
          '<div><strong class="indicator-title"></strong><span class="indicator-message"></span></div></div>';
        layer().appendChild(indicator);
      }
      (indicator.querySelector('.indicator-title') as HTMLElement).textContent = title;
      (indicator.querySelector('.indicator-message') as HTMLElement).textContent = message;
      indicator.classList.remove('hidden');
    },
    stopIndicator() {
      indicator?.classList.add('hidden');
    },
  };
}
