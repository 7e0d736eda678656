import type { Handler } from '../../src/toolkit/view';

/**
 * The events of a form sent by its button: Enter in a field clicks the button (the browser's
 * implicit submission), and the click sends, so the button is held while the request is out.
 */
export function sentBy(form: string, button: string, send: () => unknown): Record<string, Handler> {
  return {
    [`submit ${form}`]: (e) => e.preventDefault(),
    [`click ${button}`]: (e) => {
      e.preventDefault();
      return send();
    },
  };
}
