/*
 * Sets up a page for screen tests in which requests, alerts and navigation are recorded instead of
 * carried out. harness() clears the page and storage and replaces http.request, history.navigate
 * and the dialogs with recorders, so it must run before a view is shown. A test then shows a view,
 * fills and taps it by element id, awaits settle() and reads what was recorded.
 */
import { vi } from 'vitest';
import { dialogs } from '../../platform/dialogs';
import { http, type RequestOptions } from '../../toolkit/http';
import { history } from '../../toolkit/history';
import { main } from '../../toolkit/layout';
import { clearTemplates } from '../../toolkit/template';
import type { View } from '../../toolkit/view';

/** A fake server, the app's own templates, alerts and navigation recorded (screen tests). */
export interface Harness {
  sent: RequestOptions[];
  alerts: string[];
  routes: string[];
  /** The answer for a path; undefined makes the request fail (after running its failure step). */
  reply(path: string, answer: unknown): void;
}

export function harness(): Harness {
  document.body.innerHTML = '<div id="app"></div>';
  localStorage.clear();
  clearTemplates();
  const replies = new Map<string, unknown>();
  const h: Harness = { sent: [], alerts: [], routes: [], reply: (path, answer) => replies.set(path, answer) };
  vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    h.sent.push(opts);
    // A path without a reply gets {}. Only reply(path, undefined) makes has() true with an
    // undefined answer, which runs the failure step with status 500.
    const answer = replies.has(opts.path) ? replies.get(opts.path) : {};
    if (answer === undefined) opts.failure?.({ kind: 'status', status: 500 });
    return answer as never;
  });
  vi.spyOn(history, 'navigate').mockImplementation((route) => void h.routes.push(route));
  dialogs.use({ alert: (t) => h.alerts.push(t), startIndicator: () => {}, stopIndicator: () => {} });
  return h;
}

export function show<V extends View<object>>(view: V): V {
  return main.show(view);
}

export function field(id: string): HTMLInputElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no element #${id}`);
  return el as HTMLInputElement;
}

export function type(id: string, text: string): void {
  field(id).value = text;
}

export function tap(id: string): void {
  field(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** Lets pending answers and their steps run. */
export async function settle(): Promise<void> {
  // Ten turns of the microtask queue; timers do not run in it.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
