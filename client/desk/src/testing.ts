/*
 * Lets tests run the real desk in a page against canned answers. fakeServer replaces the global
 * fetch, records what is sent and answers from a table of routes; openDesk puts a session and a
 * route in place, starts the desk and waits for it to settle. freshDesk resets the state the
 * modules share and also clears sessionStorage, so it has to come before openDesk, which stores
 * the token there. Routes are looked up when a request arrives, so they must be registered before
 * the step that sends it.
 */
import { vi } from 'vitest';
import { config } from '../../src/config';
import { history } from '../../src/toolkit/history';
import { http } from '../../src/toolkit/http';
import { useTemplates } from '../../src/toolkit/template';
import { leaks } from '../../src/toolkit/view';
import { resetDesk, startDesk } from './desk';
import { note } from './note';
import { deskTemplates } from './templates';
import type { DeskMatch } from './types';

// A fake server behind the real http module (fetch stubbed), so the desk's hooks, status steps and
// failure messages run as they do in the browser.

export interface Sent {
  method: string;
  path: string;
  body: unknown;
  token: string;
}

type Route = (body: unknown, query: URLSearchParams) => unknown;

export interface FakeServer {
  sent: Sent[];
  /** Answers `METHOD /path` (the path without /desk/api for desk routes). */
  on(route: string, answer: Route | object): void;
}

export const failing = (status: number, message: string) => ({ status, body: { error: 'x', message } });

function isStatus(a: unknown): a is { status: number; body: unknown } {
  // A plain answer that happens to have both a status and a body field is taken for a full
  // response too.
  return typeof a === 'object' && a !== null && 'status' in a && 'body' in a;
}

export function fakeServer(): FakeServer {
  const routes = new Map<string, Route>();
  const server: FakeServer = {
    sent: [],
    on(route, answer) {
      routes.set(route, typeof answer === 'function' ? (answer as Route) : () => answer);
    },
  };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const { pathname, searchParams } = new URL(url);
    const path = pathname.replace(/^\/desk\/api/, '');
    const method = init.method ?? 'GET';
    const body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const headers = (init.headers ?? {}) as Record<string, string>;
    // Recorded before the route is looked up, so requests that end in the 404 are listed as well.
    server.sent.push({ method, path, body, token: headers.access_token ?? '' });
    // The key leaves out the query: GET /desk/api/requests?page=2 is looked up as "GET /requests",
    // and a function route gets the query as its second argument.
    const route = routes.get(`${method} ${path}`);
    const answer = route ? route(body, searchParams) : failing(404, 'Not found.');
    const { status, body: json } = isStatus(answer) ? answer : { status: 200, body: answer };
    return new Response(JSON.stringify(json), { status, headers: { 'content-type': 'application/json' } });
  });
  return server;
}

export function freshDesk(): void {
  history.reset();
  http.reset();
  note.reset();
  resetDesk();
  leaks.reset();
  useTemplates(deskTemplates);
  config.server_url = 'http://desk.test';
  sessionStorage.clear();
  window.history.replaceState(null, '', '#');
  document.body.innerHTML = '<div id="desk-note" class="desk-note hidden"></div><div id="app"></div>';
}

/** Starts the desk at a route, with an operator's session in the tab unless `token` is ''. */
export async function openDesk(route: string, token = 'op-token'): Promise<void> {
  // The key must match the one session.ts reads.
  if (token) sessionStorage.setItem('desk_token', token);
  // replaceState fires no hashchange, so the route has to be in the address before the desk
  // starts.
  window.history.replaceState(null, '', `#${route}`);
  startDesk();
  await settle();
}

/** Lets answers and the steps after them run. */
export async function settle(): Promise<void> {
  // Each turn waits for a timer, which lets the promise steps already queued run first; five turns
  // cover chains of several requests. Under fake timers this would wait until they are advanced.
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
}

export function el<E extends HTMLElement = HTMLElement>(selector: string): E {
  const found = document.querySelector<E>(selector);
  if (!found) throw new Error(`no element ${selector}`);
  return found;
}

export function tap(selector: string): void {
  el(selector).click();
}

export function fill(selector: string, value: string): void {
  // Sets the value only: no input or change event is fired.
  el<HTMLInputElement>(selector).value = value;
}

/**
 * The overrides are merged one level deep, so a score or league passed in replaces the whole
 * default one.
 */
export function match(over: Partial<DeskMatch> = {}): DeskMatch {
  return {
    id: 7,
    tournament: 'Winter Cup',
    name: '1st T20',
    team1: { name: 'Lions', code: 'LIO' },
    team2: { name: 'Tigers', code: 'TIG' },
    starts_at: Date.UTC(2026, 11, 25, 14, 0),
    overs: 20,
    status: 'live',
    outcome: '',
    win: 0,
    score: { innings: 1, batting: 1, runs: 12, wickets: 1, balls: 9, target: 0 },
    league: {
      mc_id: 70,
      betting_open: true,
      house_closed: false,
      fav: 1,
      rates: { team1_odds: '0.820', team1_notodds: '0.850', team2_odds: '1.100', team2_notodds: '1.150' },
    },
    groups: [],
    ...over,
  };
}
