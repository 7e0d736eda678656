import type { Kysely } from 'kysely';
import type { ScoredBall } from '../domain/ball';
import { publishAll, type Publication } from '../domain/live';
import { readMatchFile, type RecordedMatch } from '../domain/match-file';
import type { MatchOutcome } from '../domain/outcome';
import { recordAudit } from '../db/audit';
import { allGroupIds } from '../db/groups';
import type { Db } from '../db/index';
import { matchById } from '../db/matches';
import { dueReplayIds, insertReplay, replayForPlay, updateReplay, type ReplayRow } from '../db/replays';
import type { Database } from '../db/schema';
import { isUnreachable } from '../errors';
import type { GameDeps } from './deps';
import { writeLines } from './match-lines';
import { createMatch } from './matches';
import { endInnings, reviseTarget, scoreBall } from './scoring';
import { concludeMatch } from './settle';
import { gameTransaction } from './transactions';

type Q = Kysely<Database>;

/** Balls a second a replay may be played at. */
export const MIN_SPEED = 0.01;
export const MAX_SPEED = 10;

/** How often the player looks for a ball that is due (ms): the fastest replay's pace. */
const TICK_MS = 1000 / MAX_SPEED;

/** A ball of a replay, with the innings it belongs to; the chase's first carries a revised target. */
export interface ReplayBall extends ScoredBall {
  innings: 1 | 2;
  revise?: { target: number; overs: number };
}

export function speedProblem(speed: number): string | null {
  return Number.isFinite(speed) && speed >= MIN_SPEED && speed <= MAX_SPEED
    ? null
    : `The speed must be from ${MIN_SPEED} to ${MAX_SPEED} balls a second.`;
}

export interface NewReplay {
  match: RecordedMatch;
  speed: number;
  /** Groups whose players get a context of the match besides the league's. */
  groupIds: readonly number[];
  /** Who started it, for the audit log (0: the command line). */
  actorId: number;
}

/**
 * Makes the recorded match a live fixture (the league and the chosen groups) and stores the
 * balls for the playing instance to play, with its audit entry, in the caller's transaction.
 */
export async function storeReplay(
  q: Q,
  r: NewReplay,
  now: number,
): Promise<{ replayId: number; matchId: number }> {
  const m = r.match;
  const { matchId } = await createMatch(
    q,
    {
      tournament: m.tournament,
      name: m.name,
      team1: [m.team1.name, m.team1.code],
      team2: [m.team2.name, m.team2.code],
      startsAt: now,
      live: true,
      seed: now >>> 0,
      overs: m.overs,
    },
    r.groupIds,
    now,
  );
  const balls: ReplayBall[] = m.innings.flatMap((balls, i) =>
    balls.map((b, n): ReplayBall => {
      const revise = i === 1 && n === 0 ? m.revised : undefined;
      return { ...b, innings: i === 0 ? 1 : 2, ...(revise ? { revise } : {}) };
    }),
  );
  const replayId = await insertReplay(q, {
    match_id: matchId,
    balls_json: JSON.stringify(balls),
    outcome_json: JSON.stringify(m.outcome),
    closing: m.superOvers ?? '',
    total: balls.length,
    speed: r.speed,
    next_at: now,
    created_at: now,
  });
  await recordAudit(
    q,
    {
      actorId: r.actorId,
      action: 'replay.start',
      subject: `match ${matchId}`,
      before: null,
      after: {
        replay: replayId,
        name: `${m.team1.name} v ${m.team2.name}, ${m.name}`,
        tournament: m.tournament,
        overs: m.overs,
        balls: balls.length,
        speed: r.speed,
        groups: r.groupIds,
        outcome: m.outcome,
      },
    },
    now,
  );
  return { replayId, matchId };
}

export type StartedReplay =
  { ok: true; replayId: number; matchId: number; match: RecordedMatch } | { ok: false; message: string };

/**
 * Starts a replay of a recorded match file (parsed JSON) at `speed` balls a second: the file
 * is read whole first, and a file, speed or group that does not fit changes nothing.
 */
export async function startReplay(
  db: Db,
  req: { file: unknown; speed: number; groupIds: readonly number[]; actorId: number },
  now: number,
): Promise<StartedReplay> {
  const speedWrong = speedProblem(req.speed);
  if (speedWrong) return { ok: false, message: speedWrong };
  const read = readMatchFile(req.file);
  if (!read.ok) return { ok: false, message: `The file does not fit: ${read.message.replace(/\.$/, '')}.` };
  const groupIds = [...new Set(req.groupIds)];
  const known = new Set(await allGroupIds(db));
  const unknown = groupIds.find((id) => !known.has(id));
  if (unknown !== undefined) return { ok: false, message: `There is no group ${unknown}.` };
  const stored = await gameTransaction(db, (trx) =>
    storeReplay(trx, { match: read.match, speed: req.speed, groupIds, actorId: req.actorId }, now),
  );
  return { ok: true, ...stored, match: read.match };
}

/**
 * The replay's next ball through the scoring path (the first innings closed first when the
 * recording moves on before its overs or wickets ran out); after the last, the match ends as
 * the recording says. A replay whose match was ended or taken away stops.
 */
async function nextBall(q: Q, r: ReplayRow, now: number): Promise<Publication[]> {
  const match = await matchById(q, r.match_id);
  if (!match || match.status !== 'live') {
    await updateReplay(q, r.id, { status: 'stopped', note: 'The match was no longer live.' });
    return [];
  }
  const pubs: Publication[] = [];
  const ball = (JSON.parse(r.balls_json) as ReplayBall[])[r.played];
  let played = r.played;
  if (ball) {
    const { innings, revise, ...scored } = ball;
    if (innings === 2 && match.innings === 1) pubs.push(...(await endInnings(q, r.match_id, now)).pubs);
    if (revise) pubs.push(...(await reviseTarget(q, r.match_id, revise, now)).pubs);
    pubs.push(...(await scoreBall(q, r.match_id, scored, now)).pubs);
    played++;
  }
  if (played < r.total) {
    await updateReplay(q, r.id, { played, next_at: now + 1000 / r.speed });
    return pubs;
  }
  if (r.closing) pubs.push(...(await writeLines(q, r.match_id, [{ feed: r.closing }], now)).pubs);
  pubs.push(...(await concludeMatch(q, r.match_id, JSON.parse(r.outcome_json) as MatchOutcome, now)));
  await updateReplay(q, r.id, { played, status: 'done' });
  return pubs;
}

// PostgreSQL's serialization failure and deadlock: the transaction, not the ball, was at fault.
const isRetryable = (err: unknown) => /^40(001|P01)$/.test(String((err as { code?: unknown } | null)?.code));

/**
 * Plays one replay's ball if one is due, in one transaction; its messages go out after the
 * commit. The replay row is held first, before the scoring path takes the match: nothing else
 * locks a replay, so this adds no new order to the game's.
 */
export async function playReplay(deps: GameDeps, replayId: number): Promise<void> {
  const now = deps.now();
  try {
    const pubs = await gameTransaction(deps.db, async (trx) => {
      const r = await replayForPlay(trx, replayId);
      return r && r.status === 'playing' && r.next_at <= now ? nextBall(trx, r, now) : [];
    });
    publishAll(deps.hub, pubs);
  } catch (err) {
    // A ball the scoring path refuses would be refused again on every tick: the replay stops,
    // saying why. A database out of reach, or a transaction it chose to end, is tried again.
    if (isUnreachable(err) || isRetryable(err)) throw err;
    const why = err instanceof Error ? err.message : String(err);
    await updateReplay(deps.db, replayId, { status: 'stopped', note: why.slice(0, 300) });
    throw err;
  }
}

export interface ReplayPlayerDeps extends GameDeps {
  /** Whether this instance plays now (of several, the holder of the game lease); unset: always. */
  mayRun?: () => boolean;
  /** Off in tests, which tick it themselves. */
  timer?: boolean;
}

export interface ReplayPlayer {
  /** Plays the ball due of every replay. */
  tick(): Promise<void>;
  /** No more ticks; resolves when the one under way, if any, has ended. */
  stop(): Promise<void>;
}

/** Plays the stored replays, each at its own speed, on the instance that `mayRun` lets. */
export function startReplays(deps: ReplayPlayerDeps): ReplayPlayer {
  let stopped = false;
  let running: Promise<void> | null = null;
  const report = (err: unknown) => console.error('replay:', err instanceof Error ? err.message : err);
  const play = async (db: Db) => {
    for (const id of await dueReplayIds(db, deps.now())) {
      if (stopped) return;
      await playReplay(deps, id).catch(report);
    }
  };
  const tick = async () => {
    if (running || stopped || deps.mayRun?.() === false) return;
    running = play(deps.db);
    try {
      await running;
    } finally {
      running = null;
    }
  };
  const timer = deps.timer === false ? null : setInterval(() => void tick().catch(report), TICK_MS);
  timer?.unref();
  return {
    tick,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running?.catch(() => {});
    },
  };
}
