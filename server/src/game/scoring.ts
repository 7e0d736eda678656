import type { Kysely } from 'kysely';
import type { ScoreState } from '../../../common/desk';
import type { ScoredBall } from '../domain/ball';
import type { Publication } from '../domain/live';
import {
  applyBall,
  checkBall,
  closeInnings,
  reviseTarget as revised,
  whyNotPlayable,
  type Ending,
  type ScoreSheet,
} from '../domain/scoring';
import { oversText } from '../domain/sim';
import { addStep, lastStep, matchForScoring, takeBack } from '../db/ball-log';
import { updateMatch, type MatchRow } from '../db/matches';
import type { BallStepKind } from '../db/schema-game';
import type { Database } from '../db/schema';
import { errors, HttpError } from '../errors';
import { scoreMessages, teamName, writeLines, type MatchLine } from './match-lines';
import { playState } from './matches';
import { moveLeagueRates } from './rates';
import { concludeMatch } from './settle';

type Q = Kysely<Database>;

export type { ScoreState };

/** What a scoring step changed: the state after it, and the messages to publish once it is stored. */
export interface Scored {
  pubs: Publication[];
  state: ScoreState;
}

export const notLive = () => new HttpError(409, 'not_live', 'This match is not live.');
const conflict = (message: string) => new HttpError(409, 'not_now', message);

/** The match columns that hold the state of play, as the ball log keeps them too. */
type PlayColumns = Pick<
  MatchRow,
  'innings' | 'batting' | 'runs' | 'wickets' | 'balls' | 'target' | 'overs' | 'awaiting'
>;

/** The state of play a match row (or a ball log's state before) holds. */
export function sheetOf(m: PlayColumns): ScoreSheet {
  return { ...playState(m), awaiting: m.awaiting === 1 };
}

/** The match columns of a state of play. */
function columnsOf(s: ScoreSheet): PlayColumns {
  const { innings, batting, runs, wickets, balls, target } = s;
  return {
    innings,
    batting,
    runs,
    wickets,
    balls,
    target,
    overs: s.maxBalls / 6,
    awaiting: s.awaiting ? 1 : 0,
  };
}

export function scoreState(m: Pick<MatchRow, 'id' | 'status'>, s: ScoreSheet): ScoreState {
  return {
    match_id: m.id,
    status: m.status,
    innings: s.innings,
    batting: s.batting,
    runs: s.runs,
    wickets: s.wickets,
    balls: s.balls,
    target: s.target,
    max_balls: s.maxBalls,
    over: oversText(s.balls),
    awaiting: s.awaiting ? 'result' : null,
  };
}

/** The live match, held for this transaction, and its state of play when more may be scored. */
async function playableMatch(q: Q, matchId: number): Promise<{ m: MatchRow; sheet: ScoreSheet }> {
  const m = await matchForScoring(q, matchId);
  if (!m) throw errors.notFound('There is no such match.');
  if (m.status !== 'live') throw notLive();
  const sheet = sheetOf(m);
  const why = whyNotPlayable(sheet);
  if (why) throw conflict(why);
  return { m, sheet };
}

/** The lines that tell how an innings or the match ended. */
function endingLines(
  m: MatchRow,
  before: ScoreSheet,
  after: ScoreSheet,
  ending: Ending | null,
  overs: string,
): MatchLine[] {
  if (!ending) return [];
  const batting = teamName(m, before.batting);
  const line = (team: string, feed: string): MatchLine => ({
    feed,
    event: { team, overs, content: 'Break' },
  });
  if (ending.kind === 'innings_break') {
    const chasing = teamName(m, after.batting);
    return [
      line(
        chasing,
        `Innings break: ${batting} made ${ending.firstScore}. ${chasing} need ${after.target ?? 0} to win.`,
      ),
    ];
  }
  if (ending.kind === 'won')
    return [line(teamName(m, ending.winner), `${teamName(m, ending.winner)} win the match!`)];
  return [line(batting, 'Scores level! The match waits for its result.')];
}

interface Step {
  kind: BallStepKind;
  entered: unknown;
  after: ScoreSheet;
  lines: MatchLine[];
  ending: Ending | null;
  reprice: boolean;
  view: { text: string; runs: number; legal: boolean; wicket: boolean; over: string };
}

/**
 * Stores a step: the state after it, its lines, the log row with the state before; then ends the
 * match when the chase was decided, or reprices the league when the step calls for it.
 */
async function record(q: Q, m: MatchRow, before: ScoreSheet, step: Step, now: number): Promise<Scored> {
  const { after } = step;
  await updateMatch(q, m.id, columnsOf(after));
  const written = await writeLines(q, m.id, step.lines, now);
  await addStep(q, {
    match_id: m.id,
    kind: step.kind,
    innings: before.innings,
    overs: step.view.over,
    text: step.view.text,
    runs: step.view.runs,
    legal: step.view.legal ? 1 : 0,
    wicket: step.view.wicket ? 1 : 0,
    ball_json: JSON.stringify(step.entered),
    before_json: JSON.stringify(columnsOf(before)),
    event_ids: JSON.stringify(written.eventIds),
    feed_ids: JSON.stringify(written.feedIds),
    undone_at: null,
    created_at: now,
  });
  const pubs = [...written.pubs, ...(await scoreMessages(q, m, before, after))];
  if (step.ending?.kind === 'won') {
    pubs.push(...(await concludeMatch(q, m.id, { kind: 'won', winner: step.ending.winner }, now)));
    return { pubs, state: scoreState({ id: m.id, status: 'finished' }, after) };
  }
  if (step.reprice) pubs.push(...(await moveLeagueRates(q, m, after)));
  return { pubs, state: scoreState(m, after) };
}

/**
 * The one place a delivery is applied to a match, whoever bowls it (a scorer, a replay, the
 * simulator): the score, the ball event and commentary on every open context, the league
 * repriced at the end of each over, after a wicket and at the innings break, and the match ended
 * when the chase is decided. `event` names the ball in the events table in the source's own words.
 */
export async function scoreBall(
  q: Q,
  matchId: number,
  ball: ScoredBall,
  now: number,
  how: { event?: string } = {},
): Promise<Scored> {
  const { m, sheet } = await playableMatch(q, matchId);
  const wrong = checkBall(ball);
  if (wrong) throw errors.badRequest(wrong);
  const applied = applyBall(sheet, ball);
  const facts = applied.ball;
  const battingName = teamName(m, sheet.batting);
  const lines: MatchLine[] = [
    {
      feed: `${facts.over} ${facts.text}`,
      event: { team: battingName, overs: facts.over, content: how.event ?? facts.event },
    },
    ...endingLines(m, sheet, applied.state, applied.ending, facts.over),
  ];
  const after = applied.state;
  if (applied.overEnded !== null) {
    lines.push({ feed: `End of over ${applied.overEnded}: ${battingName} ${after.runs}/${after.wickets}.` });
  }
  return record(
    q,
    m,
    sheet,
    {
      kind: 'ball',
      entered: ball,
      after,
      lines,
      ending: applied.ending,
      reprice: applied.ending?.kind === 'innings_break' || facts.wicket || applied.overEnded !== null,
      view: facts,
    },
    now,
  );
}

/** The scorer ends the innings in progress: the chase begins, or is decided where it stands. */
export async function endInnings(q: Q, matchId: number, now: number): Promise<Scored> {
  const { m, sheet } = await playableMatch(q, matchId);
  const { state, ending } = closeInnings(sheet);
  const closed = `${teamName(m, sheet.batting)}'s innings is closed at ${sheet.runs}/${sheet.wickets}.`;
  return record(
    q,
    m,
    sheet,
    {
      kind: 'innings_end',
      entered: {},
      after: state,
      lines: [{ feed: closed }, ...endingLines(m, sheet, state, ending, oversText(sheet.balls))],
      ending,
      reprice: ending.kind === 'innings_break',
      view: { text: closed, runs: 0, legal: false, wicket: false, over: oversText(sheet.balls) },
    },
    now,
  );
}

/** A shortened chase: the runs the side batting second now needs, and its overs. */
export async function reviseTarget(
  q: Q,
  matchId: number,
  change: { target: number; overs: number },
  now: number,
): Promise<Scored> {
  const { m, sheet } = await playableMatch(q, matchId);
  const after = revised(sheet, change.target, change.overs);
  if (typeof after === 'string') throw errors.badRequest(after);
  const text = `Revised target: ${teamName(m, sheet.batting)} need ${change.target} to win in ${change.overs} overs.`;
  return record(
    q,
    m,
    sheet,
    {
      kind: 'target',
      entered: change,
      after,
      lines: [{ feed: text }],
      ending: null,
      reprice: true,
      view: { text, runs: 0, legal: false, wicket: false, over: oversText(sheet.balls) },
    },
    now,
  );
}

const CORRECTIONS: Record<BallStepKind, string> = {
  ball: 'Correction: the last ball is taken back.',
  innings_end: 'Correction: the end of the innings is taken back.',
  target: 'Correction: the revised target is taken back.',
};

/**
 * Takes back the last scoring step that stands (a ball, or the scorer's end of an innings or
 * revised target): the state before it is put back, its lines leave the match screens, a
 * correction is said and the league repriced. Bets taken since stand at the rates they were
 * taken at. A finished match is not reopened here: its result is corrected where it is settled.
 */
export async function undoLastBall(q: Q, matchId: number, now: number): Promise<Scored> {
  const m = await matchForScoring(q, matchId);
  if (!m) throw errors.notFound('There is no such match.');
  if (m.status === 'finished') throw conflict('This match is over: correct its result instead.');
  const step = m.status === 'live' ? await lastStep(q, m.id) : undefined;
  if (!step) throw conflict('There is no ball to take back.');
  const current = sheetOf(m);
  const restored = sheetOf(JSON.parse(step.before_json) as PlayColumns);
  await takeBack(q, step, now);
  await updateMatch(q, m.id, columnsOf(restored));
  const written = await writeLines(q, m.id, [{ feed: CORRECTIONS[step.kind] }], now);
  const pubs = [
    ...written.pubs,
    ...(await scoreMessages(q, m, current, restored)),
    ...(await moveLeagueRates(q, m, restored)),
  ];
  return { pubs, state: scoreState(m, restored) };
}
