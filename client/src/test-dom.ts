// Test support for screen tests: templates read from the app's own files, a fresh #app, and
// the route history, hooks and templates of a fresh run.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { history } from './toolkit/history';
import { http } from './toolkit/http';
import { clearTemplates } from './toolkit/template';
import { leaks } from './toolkit/view';

const clientDir = resolve(__dirname, '..');

export function freshRun(): void {
  history.reset();
  http.reset();
  clearTemplates();
  leaks.reset();
  localStorage.clear();
  window.history.replaceState(null, '', '#');
  document.body.innerHTML = '<div id="app"></div>';
  vi.spyOn(http, 'readText').mockImplementation((url) => {
    try {
      return readFileSync(resolve(clientDir, url), 'utf8');
    } catch {
      return null;
    }
  });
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
