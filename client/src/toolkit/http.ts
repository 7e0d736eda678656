import { config } from '../config';
import { guarded } from './errors';

export type FailureKind = 'status' | 'timeout' | 'network' | 'parse';

export interface HttpFailure {
  kind: FailureKind;
  /** The answer's status; 0 unless kind is 'status'. */
  status: number;
  /** What went wrong in words: the `message` of an error answer's JSON body, when it has one. */
  message?: string;
}

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Starts with '/'; appended to config.server_url as it stands. */
  path: string;
  query?: Record<string, string | number | boolean>;
  /** Sent as JSON. */
  body?: unknown;
  /** The caller's failure step; without one the default failure step runs. */
  failure?: (f: HttpFailure) => void;
  /**
   * The request ends the session that sends it (logout), which the device has already let go of:
   * a failure runs the caller's step and the failure hook told so, but no status step.
   */
  endsSession?: boolean;
}

/** What the failure hook is told about the request that failed. */
export interface FailedRequest {
  endsSession: boolean;
  failure: HttpFailure;
  /** The caller brought its own failure step, which has run (and told the player, if it would). */
  ownStep: boolean;
}

export interface Defaults {
  timeout: number;
  headers: Record<string, string>;
  failure: (() => void) | null;
}

export interface Hooks {
  send?: () => void;
  success?: () => void;
  failure?: (request: FailedRequest) => void;
}

const TIMEOUT_MS = 30_000;
const MISSING_FILE = 'Part of this screen is missing from the app. Please update the app.';

const defaults: Defaults = { timeout: TIMEOUT_MS, headers: {}, failure: null };
let hooks: Hooks = {};
const statusSteps = new Map<number, () => void>();

function runHook(name: 'send' | 'success'): void {
  const hook = hooks[name];
  if (hook) guarded(hook, `${name} hook`);
}

// Failure order: the caller's step (or the default one), the step for the status, the failure hook.
function fail(
  failure: HttpFailure,
  callerStep: ((f: HttpFailure) => void) | undefined,
  endsSession = false,
): void {
  if (callerStep) guarded(() => callerStep(failure), 'request failure step');
  else if (defaults.failure) guarded(defaults.failure, 'default failure step');
  const statusStep = failure.kind === 'status' && !endsSession ? statusSteps.get(failure.status) : undefined;
  if (statusStep) guarded(statusStep, `status ${failure.status} step`);
  const hook = hooks.failure;
  if (hook) guarded(() => hook({ endsSession, failure, ownStep: callerStep !== undefined }), 'failure hook');
}

// The longest server message passed on; anything longer is not a message meant for a player.
const MESSAGE_MAX = 300;

/** An answer read whole: its status and its text. */
interface Read {
  ok: boolean;
  status: number;
  text: string;
}

async function readWhole(response: Response): Promise<Read> {
  return { ok: response.ok, status: response.status, text: await response.text() };
}

/** The error answer's `message`, when its body is JSON carrying one as non-empty text. */
function errorMessage(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body !== 'object' || body === null) return undefined;
    const message = (body as { message?: unknown }).message;
    if (typeof message !== 'string') return undefined;
    const said = message.trim();
    return said === '' || said.length > MESSAGE_MAX ? undefined : said;
  } catch {
    return undefined;
  }
}

function queryText(query: RequestOptions['query']): string {
  if (!query) return '';
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function urlOf(path: string, query: RequestOptions['query']): string {
  const text = queryText(query);
  if (text === '') return config.server_url + path;
  return config.server_url + path + (path.includes('?') ? '&' : '?') + text;
}

/** A read asked for ahead of the screen that shows it, waiting to be taken by that screen's own request. */
interface Early {
  url: string;
  /** The session it was asked with: another session never takes it. */
  token: string;
  /** Read whole as it arrives, so the request that takes it goes on at once. */
  answer: Promise<Read>;
  controller: AbortController;
  timer: ReturnType<typeof setTimeout>;
}

// How long a read asked for early waits to be taken; after that its answer is no longer fresh.
const EARLY_MS = 10_000;
const early: Early[] = [];

function dropEarly(entry: Early): void {
  const at = early.indexOf(entry);
  if (at >= 0) early.splice(at, 1);
  clearTimeout(entry.timer);
}

/** Asks for a GET now, as the request that will take it would; its steps and hooks run when it is taken. */
function prefetch(opts: Pick<RequestOptions, 'path' | 'query'>): void {
  const url = urlOf(opts.path, opts.query);
  const headers = { ...defaults.headers };
  if (early.some((e) => e.url === url && e.token === (headers.access_token ?? ''))) return;
  const controller = new AbortController();
  const answer = fetch(url, { method: 'GET', headers, signal: controller.signal }).then(readWhole);
  // One that is never taken fails unseen.
  answer.catch(() => undefined);
  const entry: Early = {
    url,
    token: headers.access_token ?? '',
    answer,
    controller,
    timer: setTimeout(() => dropEarly(entry), EARLY_MS),
  };
  early.push(entry);
}

/** The early read of this address under this session, once. */
function takeEarly(url: string, headers: Record<string, string>): Early | undefined {
  const found = early.find((e) => e.url === url && e.token === (headers.access_token ?? ''));
  if (found) dropEarly(found);
  return found;
}

async function request<T = unknown>(opts: RequestOptions): Promise<T | undefined> {
  runHook('send');
  const headers: Record<string, string> = { ...defaults.headers };
  const init: RequestInit = { method: opts.method, headers };
  if (opts.body !== undefined) {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(opts.body);
  }
  const url = urlOf(opts.path, opts.query);
  const asked = opts.method === 'GET' && opts.body === undefined ? takeEarly(url, headers) : undefined;
  const controller = asked?.controller ?? new AbortController();
  init.signal = controller.signal;
  const timer = setTimeout(() => controller.abort(), defaults.timeout);
  let failure: HttpFailure | null = null;
  let answer: T | undefined;
  try {
    const response = await (asked?.answer ?? fetch(url, init).then(readWhole));
    if (!response.ok) {
      const message = errorMessage(response.text);
      failure = { kind: 'status', status: response.status, ...(message === undefined ? {} : { message }) };
    } else {
      const text = response.text;
      try {
        answer = JSON.parse(text) as T;
      } catch {
        failure = { kind: 'parse', status: 0 };
      }
    }
  } catch {
    failure = { kind: controller.signal.aborted ? 'timeout' : 'network', status: 0 };
  } finally {
    clearTimeout(timer);
  }
  if (failure) {
    fail(failure, opts.failure, opts.endsSession === true);
    return undefined;
  }
  runHook('success');
  return answer;
}

/** The one HTTP client; its defaults and hooks last for the run of the app. */
export const http = {
  /** The parsed JSON answer; undefined after a failure, whose steps have run by then. Never rejects. */
  request,
  /**
   * Asks for a GET ahead of the screen that shows it: the first request for the same address under
   * the same session within a few seconds takes its answer instead of asking again.
   */
  prefetch,
  /**
   * A read of one of the app's own files that found nothing: the default failure step, then the
   * failure hook, as for any failed request.
   */
  failRead(): void {
    fail({ kind: 'status', status: 404, message: MISSING_FILE }, undefined);
  },
  /** Merges into the defaults: a value not named stays as it was; headers merge by name. */
  setDefaults(d: {
    timeout?: number;
    headers?: Record<string, string>;
    failure?: (() => void) | null;
  }): void {
    if (d.timeout !== undefined) defaults.timeout = d.timeout;
    if (d.headers) Object.assign(defaults.headers, d.headers);
    if (d.failure !== undefined) defaults.failure = d.failure;
  },
  /** Merges into the hooks; a hook named with the value undefined is removed. */
  setHooks(h: Hooks): void {
    hooks = { ...hooks, ...h };
  },
  /** Installs (or, with null, removes) the step that runs for a failure with this status. */
  onStatus(status: number, step: (() => void) | null): void {
    if (step) statusSteps.set(status, step);
    else statusSteps.delete(status);
  },
  /** A copy of the current defaults. */
  defaults(): Defaults {
    return { ...defaults, headers: { ...defaults.headers } };
  },
  /** Back to the values of a fresh start: no headers, hooks or steps (tests). */
  reset(): void {
    defaults.timeout = TIMEOUT_MS;
    defaults.headers = {};
    defaults.failure = null;
    hooks = {};
    statusSteps.clear();
    for (const entry of [...early]) dropEarly(entry);
  },
};
