// The one live channel client of the app. A screen sets its handler, adds its channels and
// starts; when it closes it stops, which drops every channel.
import { config } from '../config';
import { handleError } from '../toolkit/errors';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';
import { openTransport, type Close } from './transport';

/** No data for this long means the connection is dead; it is reopened with the same channels. */
export const SILENCE_MS = 20_000;
/** The most we wait before the first try after a stream ends: soon, but spread over clients. */
export const REOPEN_MS = 500;
/** Later tries back off, doubling from 1 s, up to this. */
export const MAX_BACKOFF_MS = 15_000;

/**
 * What the connection is doing, for the listening screen: opening for the first time, live (and
 * whether a gap came before, so messages may have been missed), trying again, or waiting for the
 * device to come back online.
 */
export type LiveStatus =
  | { state: 'connecting' }
  | { state: 'live'; resumed: boolean }
  | { state: 'reconnecting'; attempt: number }
  | { state: 'offline' };

type Handler = (text: string) => void;
type StatusHandler = (status: LiveStatus) => void;

let channels = new Set<string>();
let handler: Handler | null = null;
let statusHandler: StatusHandler | null = null;
let started = false;
let close: Close | null = null;
// Bumped on every open and close, so that a closed connection's late events are dropped.
let generation = 0;
let lastData = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let status: LiveStatus = { state: 'connecting' };
// Tries since the connection was last live, and whether it was lost since start().
let attempt = 0;
let gap = false;
let watchingNetwork = false;

function address(): string {
  const path = [...channels].map(encodeURIComponent).join('/');
  // Read at each connection, so a connection opened after a login carries the new token.
  const token = store.get(KEY.access_token);
  const query = token ? `?access_token=${encodeURIComponent(token)}` : '';
  return `${config.push_scheme}://${config.push_host}:${config.push_port}/sub/${path}${query}`;
}

function schedule(step: () => void, ms: number): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    step();
  }, ms);
}

function tell(next: LiveStatus): void {
  status = next;
  const fn = statusHandler;
  if (!fn) return;
  try {
    fn(next);
  } catch (error) {
    handleError(error, 'live status handler');
  }
}

function disconnect(): void {
  generation++;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const release = close;
  close = null;
  if (release) {
    try {
      release();
    } catch (error) {
      handleError(error, 'closing the live connection');
    }
  }
}

const online = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/** Try n after a loss: the first within REOPEN_MS, then 1 s, 2 s, 4 s … up to MAX_BACKOFF_MS, ±20 %. */
export function retryDelay(n: number, random: () => number = Math.random): number {
  if (n <= 1) return Math.round(random() * REOPEN_MS);
  const base = Math.min(MAX_BACKOFF_MS, 1000 * 2 ** (n - 2));
  return Math.round(base * (0.8 + 0.4 * random()));
}

/** The connection is gone: say so and try again after the back-off, or wait for the network. */
function lost(): void {
  disconnect();
  if (!started || channels.size === 0) return;
  gap = true;
  if (!online()) {
    tell({ state: 'offline' });
    // The online event reopens at once; this slow look covers a platform that never sends it.
    schedule(lost, MAX_BACKOFF_MS);
    return;
  }
  attempt++;
  tell({ state: 'reconnecting', attempt });
  schedule(connect, retryDelay(attempt));
}

function watch(): void {
  const idle = Date.now() - lastData;
  if (idle >= SILENCE_MS) lost();
  else schedule(watch, SILENCE_MS - idle);
}

function deliver(text: string): void {
  const fn = handler;
  if (!fn) return;
  try {
    fn(text);
  } catch (error) {
    handleError(error, 'live message handler');
  }
}

function connect(): void {
  disconnect();
  if (!started || channels.size === 0) return;
  const mine = generation;
  lastData = Date.now();
  const alive = () => {
    if (mine === generation) lastData = Date.now();
  };
  try {
    close = openTransport(address(), {
      opened() {
        if (mine !== generation) return;
        lastData = Date.now();
        const resumed = gap;
        attempt = 0;
        gap = false;
        if (status.state !== 'live') tell({ state: 'live', resumed });
      },
      message(text) {
        if (mine !== generation) return;
        lastData = Date.now();
        deliver(text);
      },
      alive,
      ended() {
        if (mine === generation) lost();
      },
    });
  } catch (error) {
    // Left to the silence timer below, which tries again.
    handleError(error, 'opening the live connection');
  }
  if (mine === generation) schedule(watch, SILENCE_MS);
}

function watchNetwork(): void {
  if (watchingNetwork || typeof window === 'undefined') return;
  watchingNetwork = true;
  window.addEventListener('online', () => {
    // Back on the network: try at once rather than at the end of the back-off.
    if (started && channels.size > 0 && status.state !== 'live') connect();
  });
  window.addEventListener('offline', () => {
    if (started && channels.size > 0) lost();
  });
}

export const rws = {
  /** A fresh client: unconnected, no channels, no handler. */
  init(): void {
    disconnect();
    channels = new Set();
    handler = null;
    statusHandler = null;
    started = false;
    attempt = 0;
    gap = false;
    status = { state: 'connecting' };
  },
  /** Subscribes the channel once, however often it is added. */
  add_channel(name: string): void {
    const had = channels.delete(name);
    channels.add(name);
    if (started && !had) connect();
  },
  remove_channel(name: string): void {
    if (channels.delete(name) && started) connect();
  },
  /** Opens the connection for every channel added so far. */
  start(): void {
    watchNetwork();
    if (!started) {
      attempt = 0;
      gap = false;
      tell({ state: 'connecting' });
    }
    started = true;
    connect();
  },
  /** Removes every channel and closes the connection; the handlers stay. */
  stop(): void {
    started = false;
    channels.clear();
    disconnect();
  },
  /**
   * The one handler, called with each message's text, and optionally told each change of the
   * connection's state; setting it replaces both of the previous screen's.
   */
  setHandler(fn: Handler, onStatus?: StatusHandler): void {
    handler = fn;
    statusHandler = onStatus ?? null;
  },
  /** The connection's state as last told. */
  status(): LiveStatus {
    return status;
  },
  /** The subscribed channels, in the order they were added. */
  channels(): string[] {
    return [...channels];
  },
};
