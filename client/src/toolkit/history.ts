import { guarded } from './errors';

export type Action = (...params: string[]) => void;

interface Entry {
  pattern: string;
  regex: RegExp;
  action: Action;
}

const table: Entry[] = [];

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A parameter matches one whole, non-empty segment: any text without '/' or '?'.
function compile(pattern: string): RegExp {
  const segments = pattern
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '([^/?]+)' : escapeRegex(segment)));
  return new RegExp(`^${segments.join('/')}$`);
}

function decodeParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A router registers its table; patterns are tried in registration order and the first match wins. */
export class Router {
  constructor(routes: Array<[pattern: string, action: Action]>) {
    for (const [pattern, action] of routes) table.push({ pattern, regex: compile(pattern), action });
  }
}

/** Drops a leading '#', then a leading '/'. */
export function normalize(route: string): string {
  let text = route.startsWith('#') ? route.slice(1) : route;
  if (text.startsWith('/')) text = text.slice(1);
  return text;
}

// The fragment as a browser keeps it (spaces and quotes percent-encoded), so a route and the
// address it produced compare equal.
function canonical(route: string): string {
  return new URL(`#${route}`, 'http://host/').hash.slice(1);
}

function fragment(): string {
  return canonical(normalize(location.hash));
}

function match(route: string): { action: Action; params: string[] } | null {
  const text = normalize(route);
  for (const entry of table) {
    const found = entry.regex.exec(text);
    if (found) return { action: entry.action, params: found.slice(1).map(decodeParam) };
  }
  return null;
}

/** How a move came: `byBrowser` for the back key, a tapped link or a typed address; else the app's navigate or back. */
export interface Move {
  byBrowser: boolean;
}

// Told of each move to another route, before its action runs; a rerun is no move.
const movers = new Set<(route: string, move: Move) => void>();

function moveTo(route: string, move: Move): void {
  for (const mover of [...movers]) guarded(() => mover(route, move), 'a route listener', { route });
  run(route);
}

function run(route: string): void {
  const found = match(route);
  if (found) guarded(() => found.action(...found.params), 'route action', { route });
}

// null until a route has been acted on: the first navigation then builds its screen even when the
// page was opened at that very address (a reload), though start() does not act on it.
let current: string | null = null;
let started = false;
let blocker: (() => boolean) | null = null;
// Each entry the app made carries its position, so a back step can be told from a new entry.
let index = 0;
let undoing = false;
// The app's own back step (a screen's back control) is not the back key: no block undoes it.
let ownBack = false;

function positionOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const position = (state as { tossaro?: unknown }).tossaro;
  return typeof position === 'number' ? position : null;
}

// byBrowser: false for the app's own back step, which is a move the app made.
function follow(byBrowser = true): void {
  const route = fragment();
  if (route === current) return;
  current = route;
  moveTo(route, { byBrowser });
}

function onPopState(event: Event): void {
  const position = positionOf((event as PopStateEvent).state);
  const wasUndoing = undoing;
  const wasOwnBack = ownBack;
  undoing = false;
  ownBack = false;
  if (position === null) {
    // A new entry: a tapped link or an address typed in.
    index += 1;
    window.history.replaceState({ tossaro: index }, '');
  } else if (wasUndoing && position === index) {
    return;
  } else if (position < index && !wasOwnBack && blocker?.()) {
    // The back key is blocked: step forward again and run nothing.
    undoing = true;
    window.history.go(index - position);
    return;
  } else {
    index = position;
  }
  follow(!wasOwnBack);
}

function onHashChange(): void {
  if (!undoing) follow();
}

/** Hash routes: the current route is the text after '#'. */
export const history = {
  /** Listens to the browser's steps; does not act on the address the page opened at. */
  start(): void {
    if (started) return;
    started = true;
    index = positionOf(window.history.state) ?? 0;
    window.history.replaceState({ tossaro: index }, '');
    window.addEventListener('popstate', onPopState);
    window.addEventListener('hashchange', onHashChange);
  },
  /** Follows a route; the current route again does nothing. */
  navigate(route: string, opts: { replace?: boolean } = {}): void {
    const next = canonical(normalize(route));
    if (next === current) return;
    current = next;
    if (next !== fragment()) {
      if (opts.replace) window.history.replaceState({ tossaro: index }, '', `#${next}`);
      else window.history.pushState({ tossaro: ++index }, '', `#${next}`);
    }
    moveTo(next, { byBrowser: false });
  },
  /** Calls fn with the new route on every move to another route, before its action; returns the undo. */
  onMove(fn: (route: string, move: Move) => void): () => void {
    movers.add(fn);
    return () => movers.delete(fn);
  },
  /** Runs the current route's action again without changing the route. */
  rerun(): void {
    const route = current ?? fragment();
    current = route;
    run(route);
  },
  back(): void {
    ownBack = true;
    window.history.back();
  },
  /** Whether a step back stays in the app: a screen opened first (a link, a reload) has nothing behind it. */
  canGoBack(): boolean {
    return index > 0;
  },
  current(): string {
    return current ?? fragment();
  },
  match,
  /** While test() returns true a back step of the browser is undone and runs no action. */
  block(test: (() => boolean) | null): void {
    blocker = test;
  },
  /** Stops listening and forgets the routes and the current route (tests). */
  reset(): void {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('hashchange', onHashChange);
    started = false;
    undoing = false;
    ownBack = false;
    index = 0;
    current = null;
    blocker = null;
    table.length = 0;
  },
};
