// Test support for screen tests: a fresh #app, and the route history, hooks and templates of a
// fresh run (the app's own templates, bundled as in the build).
import { notice } from './platform/notice';
import { history } from './toolkit/history';
import { http, type RequestOptions } from './toolkit/http';
import { clearTemplates } from './toolkit/template';
import { leaks } from './toolkit/view';

export function freshRun(): void {
  history.reset();
  http.reset();
  clearTemplates();
  leaks.reset();
  notice.reset();
  localStorage.clear();
  window.history.replaceState(null, '', '#');
  document.body.innerHTML = '<div id="app"></div>';
}

export function tap(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no element ${selector}`);
  el.click();
}

export function shown(selector: string): boolean {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return !el.closest('.hidden');
}

/** The key a test files a canned reply under: the request's path, with its query when it has one. */
export function requestKey(opts: RequestOptions): string {
  return opts.query ? `${opts.path}?${new URLSearchParams(opts.query as Record<string, string>)}` : opts.path;
}
