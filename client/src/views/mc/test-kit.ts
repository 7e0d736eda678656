// Shared by the match-centre tests: a scripted server, a fake live client, fake alerts.
import { vi } from 'vitest';
import { rws, type LiveStatus } from '../../libs/rws';
import type { MatchContextFields } from '../../models/mc/matches';
import { dialogs } from '../../platform/dialogs';
import { http, type RequestOptions } from '../../toolkit/http';

/** Lets pending promise steps run; works under fake timers too. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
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
    /** The answers by path, read when a request is released; tests may change them. */
    answers,
    /** Answers every request held so far, then lets their success steps run. */
    async release(): Promise<void> {
      for (const answer of held.splice(0)) answer();
      await settle();
    },
    paths: () => sent.map((s) => s.path),
  };
}

/** Everything the live client was asked to do, and the handler it holds. */
export function fakeLive() {
  const state = {
    handler: null as ((text: string) => void) | null,
    onStatus: null as ((status: LiveStatus) => void) | null,
    channels: new Set<string>(),
    running: false,
  };
  vi.spyOn(rws, 'setHandler').mockImplementation((fn, onStatus) => {
    state.handler = fn;
    state.onStatus = onStatus ?? null;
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
    /** The connection's state, as the client tells the screen. */
    tell(status: LiveStatus): void {
      state.onStatus?.(status);
    },
  };
}

/** Alerts shown, instead of the overlay. */
export function fakeDialogs(): string[] {
  const alerts: string[] = [];
  dialogs.use({ alert: (text) => alerts.push(text), startIndicator: () => {}, stopIndicator: () => {} });
  return alerts;
}

/** A live league match context as the server sends it, with the fields a test names changed. */
export function matchRecord(fields: Partial<MatchContextFields> = {}): MatchContextFields {
  return {
    id: 42,
    tournament: 'Indian Premier League',
    team1_name: 'Mumbai Indians',
    team1_display_image: 'images/teams/ind.svg',
    team2_name: 'Chennai Super Kings',
    team2_display_image: 'images/teams/aus.svg',
    team1_odds: '0.800',
    team1_notodds: '0.820',
    team2_odds: '1.220',
    team2_notodds: '1.250',
    fav: 'Mumbai Indians',
    stop_bets: false,
    defaults: '',
    auto_accept_bets: true,
    currentbatting: 'Mumbai Indians',
    runs: '120',
    wickets: '3',
    overs: '14.2',
    ...fields,
  };
}
