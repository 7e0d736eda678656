/*
 * Gives the operator's desk one typed function for each server action, and keeps paths, methods
 * and body shapes in one place. Nearly all calls go through get or post, which put the desk's
 * prefix before the path and hand over to the shared http toolkit; login, logout and edit call the
 * toolkit directly. Nothing is stored here, and the type arguments only describe the expected
 * answer, with no check at run time. Callers must handle undefined before reading a result.
 */
import { http, type HttpFailure } from '../../src/toolkit/http';
import type {
  AuditEntry,
  BallSent,
  DeskGroup,
  DeskMatch,
  Ending,
  Fixture,
  GroupRequest,
  MatchStatus,
  Play,
  Replay,
  Report,
  ReportStatus,
  Suspension,
  ShippedTeam,
} from './types';

// The desk's one door to the server. Every call resolves to the answer, or to undefined after a
// failure, which the failure hook has told the operator about by then (main.ts).

const API = '/desk/api';

type Body = Record<string, unknown>;

/**
 * Passing failure lets one call deal with its own failure; left out, it reaches the toolkit as
 * undefined.
 */
function get<T>(path: string, query?: Record<string, string | number>, failure?: (f: HttpFailure) => void) {
  return http.request<T>({ method: 'GET', path: API + path, query, failure });
}

/**
 * Actions that need no details still send an empty JSON object.
 */
function post<T>(path: string, body: Body = {}) {
  return http.request<T>({ method: 'POST', path: API + path, body });
}

/**
 * Gives the path without the prefix: matchPath(7, '/start') is '/matches/7/start'. get and post
 * add API themselves, so adding it here would double it.
 */
const matchPath = (id: number, rest = '') => `/matches/${encodeURIComponent(String(id))}${rest}`;

export interface LoginAnswer {
  result?: string;
  message?: string;
  access_token?: string;
  user_id?: string | number;
}

export const api = {
  // Login and logout live outside the desk's prefix, so they don't use post.
  login: (email: string, password: string) =>
    http.request<LoginAnswer>({ method: 'POST', path: '/login/', body: { email, password } }),
  // The empty failure handler keeps a failed logout quiet.
  logout: () =>
    http.request({ method: 'POST', path: '/logout/', body: {}, endsSession: true, failure: () => {} }),
  /** Who is logged in; a non-operator's 403 is the caller's to tell. */
  me: (failure: (f: HttpFailure) => void) => get<{ id: number; name: string }>('/me', undefined, failure),

  matches: (status: MatchStatus) => get<{ matches: DeskMatch[] }>('/matches', { status }),
  match: (id: number) => get<{ match: DeskMatch }>(matchPath(id)),
  groups: () => get<{ groups: DeskGroup[] }>('/groups'),
  /** The team codes the app has pictures for, to pick from; the form works without them. */
  teams: () => get<{ teams: ShippedTeam[] }>('/teams', undefined, () => {}),
  create: (fixture: Fixture) => post<{ match: DeskMatch }>('/matches', { ...fixture }),
  // There is no helper for PUT, so this call has to add the prefix itself.
  edit: (id: number, fixture: Fixture) =>
    http.request<{ match: DeskMatch }>({ method: 'PUT', path: API + matchPath(id), body: fixture }),
  start: (id: number) => post<{ match: DeskMatch }>(matchPath(id, '/start')),
  betting: (id: number, open: boolean) => post<{ match: DeskMatch }>(matchPath(id, '/betting'), { open }),
  rates: (id: number, fav: 1 | 2, back: string) =>
    post<{ match: DeskMatch }>(matchPath(id, '/rates'), { fav, back }),

  // ball, undo, endInnings and target answer with the same Play shape as this read, so a caller
  // can take the new state from the answer without asking again.
  play: (id: number) => get<Play>(matchPath(id, '/balls')),
  ball: (id: number, ball: BallSent) => post<Play>(matchPath(id, '/ball'), { ...ball }),
  undo: (id: number) => post<Play>(matchPath(id, '/undo')),
  endInnings: (id: number) => post<Play>(matchPath(id, '/end-innings')),
  target: (id: number, target: number, overs: number) =>
    post<Play>(matchPath(id, '/target'), { target, overs }),

  end: (id: number, ending: Ending) => post<{ match: DeskMatch }>(matchPath(id, '/end'), { ...ending }),
  correct: (id: number, ending: Ending) =>
    post<{ match: DeskMatch }>(matchPath(id, '/correct'), { ...ending }),

  requests: () => get<{ requests: GroupRequest[] }>('/requests'),
  approve: (id: number) => post<{ lines: string[] }>(`/requests/${encodeURIComponent(String(id))}/approve`),
  refuse: (id: number, reason: string) =>
    post<{ lines: string[] }>(`/requests/${encodeURIComponent(String(id))}/refuse`, { reason }),

  // Compared with undefined rather than tested for truth, so a before of 0 would still be sent.
  audit: (before?: number) =>
    get<{ entries: AuditEntry[] }>('/audit', before === undefined ? undefined : { before }),

  reports: (status: ReportStatus) => get<{ reports: Report[] }>('/reports', { status }),
  dismiss: (id: number) => post<{ report: Report }>(`/reports/${encodeURIComponent(String(id))}/dismiss`),
  hide: (id: number) => post<{ report: Report }>(`/reports/${encodeURIComponent(String(id))}/hide`),
  // A null until is sent as an explicit null in the JSON, where undefined would drop the field.
  suspend: (playerId: number, until: number | null, reason: string) =>
    post<{ player: { id: number; suspended: Suspension } }>(
      `/players/${encodeURIComponent(String(playerId))}/suspend`,
      { until, reason },
    ),
  unsuspend: (playerId: number) =>
    post<{ player: { id: number; suspended: null } }>(
      `/players/${encodeURIComponent(String(playerId))}/unsuspend`,
    ),

  replays: () => get<{ replays: Replay[] }>('/replays'),
  // file is typed unknown and goes on unchecked, so judging its contents is left to the server.
  replay: (file: unknown, speed: number) => post<{ match_id: number }>('/replays', { file, speed }),
};
