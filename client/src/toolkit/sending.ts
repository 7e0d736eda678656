// One tap, one request: a handler that returns its request's promise marks the element it was
// bound to as sending until that promise settles, and taps on it in the meantime are dropped.
// Buttons and fields are disabled as well, so the player sees the tap was taken.

const busy = new WeakSet<Element>();

type Disableable = HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function disableable(el: Element): el is Disableable {
  return (
    el instanceof HTMLButtonElement ||
    el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Whether el is waiting for the request its last tap sent. */
export function isSending(el: Element): boolean {
  return busy.has(el);
}

/**
 * Marks el as sending while the promise a handler returned is unsettled; anything else the
 * handler returns leaves el as it was.
 */
export function holdWhileSending(el: Element, result: unknown): void {
  if (!isThenable(result)) return;
  busy.add(el);
  const wasDisabled = disableable(el) && el.disabled;
  if (disableable(el)) el.disabled = true;
  el.setAttribute('aria-busy', 'true');
  const release = (): void => {
    busy.delete(el);
    el.removeAttribute('aria-busy');
    if (disableable(el) && !wasDisabled) el.disabled = false;
  };
  result.then(release, release);
}
