// The one live channel client of the app. A screen sets its handler, adds its channels and
// starts; when it closes it stops, which drops every channel.
import { config } from '../config';
import { handleError } from '../toolkit/errors';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';
import { openTransport, type Close } from './transport';

/** No data for this long means the connection is dead; it is reopened with the same channels. */
export const SILENCE_MS = 20_000;
/** Pause before reopening a stream that the server finished. */
export const REOPEN_MS = 3_000;

type Handler = (text: string) => void;

let channels = new Set<string>();
let handler: Handler | null = null;
let started = false;
let close: Close | null = null;
// Bumped on every open and close, so that a closed connection's late events are dropped.
let generation = 0;
let lastData = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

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

function watch(): void {
  const idle = Date.now() - lastData;
  if (idle >= SILENCE_MS) connect();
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
      message(text) {
        if (mine !== generation) return;
        lastData = Date.now();
        deliver(text);
      },
      alive,
      ended() {
        if (mine !== generation) return;
        disconnect();
        schedule(connect, REOPEN_MS);
      },
    });
  } catch (error) {
    // Left to the silence timer below, which tries again.
    handleError(error, 'opening the live connection');
  }
  if (mine === generation) schedule(watch, SILENCE_MS);
}

export const rws = {
  /** A fresh client: unconnected, no channels, no handler. */
  init(): void {
    disconnect();
    channels = new Set();
    handler = null;
    started = false;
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
    started = true;
    connect();
  },
  /** Removes every channel and closes the connection; the handler stays. */
  stop(): void {
    started = false;
    channels.clear();
    disconnect();
  },
  /** The one handler, called with each message's text; replaces the previous one. */
  setHandler(fn: Handler): void {
    handler = fn;
  },
  /** The subscribed channels, in the order they were added. */
  channels(): string[] {
    return [...channels];
  },
};
