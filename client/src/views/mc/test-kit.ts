// Shared by the match-centre tests: templates read from disk, a scripted server, a fake live client.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { rws } from '../../libs/rws';
import { dialogs } from '../../platform/dialogs';
import { http, type RequestOptions } from '../../toolkit/http';
import { clearTemplates } from '../../toolkit/template';

const CLIENT = resolve(import.meta.dirname, '../../..');

/** Templates come from client/templates, as the app reads them. */
export function serveTemplates(): void {
  clearTemplates();
  vi.spyOn(http, 'readText').mockImplementation((url) => {
    try {
      return readFileSync(resolve(CLIENT, url), 'utf8');
    } catch {
      return null;
    }
  });
}

export interface Sent {
  method: string;
  path: string;
  query?: RequestOptions['query'];
  body?: unknown;
}

/**
 * A server answering by path; each answer is held until release() so tests choose the order.
 * An unknown path answers undefined, as after a failure.
 */
export function fakeServer(answers: Record<string, unknown>) {
  const sent: Sent[] = [];
  const held: Array<() => void> = [];
  vi.spyOn(http, 'request').mockImplementation((opts: RequestOptions) => {
    sent.push({ method: opts.method, path: opts.path, query: opts.query, body: opts.body });
    return new Promise((done) => held.push(() => done(answers[opts.path] as never)));
  });
  return {
    sent,
    /** Answers every request held so far, then lets their success steps run. */
    async release(): Promise<void> {
      for (const answer of held.splice(0)) answer();
      await new Promise((r) => setTimeout(r, 0));
    },
    paths: () => sent.map((s) => s.path),
  };
}

/** Everything the live client was asked to do, and the handler it holds. */
export function fakeLive() {
  const state = {
    handler: null as ((text: string) => void) | null,
    channels: new Set<string>(),
    running: false,
  };
  vi.spyOn(rws, 'setHandler').mockImplementation((fn) => {
    state.handler = fn;
  });
  vi.spyOn(rws, 'add_channel').mockImplementation((name) => {
    state.channels.add(name);
  });
  vi.spyOn(rws, 'start').mockImplementation(() => {
    state.running = true;
  });
  vi.spyOn(rws, 'stop').mockImplementation(() => {
    state.channels.clear();
    state.running = false;
  });
  return {
    state,
    send(text: string): void {
      state.handler?.(text);
    },
  };
}

/** Alerts shown, instead of the overlay. */
export function fakeDialogs(): string[] {
  const alerts: string[] = [];
  dialogs.use({ alert: (text) => alerts.push(text), startIndicator: () => {}, stopIndicator: () => {} });
  return alerts;
}
