import type { ExtraKind, ScoredBall } from './ball';
import type { Team } from './book';
import type { MatchOutcome } from './outcome';
import { checkBall } from './scoring';
import { count, isObj, list, obj, text, unfit, Unfit, type Obj } from './json-fields';
import { WICKETS } from './sim';

/**
 * A recorded match, read: the fixture it makes (team 1 is the side that batted first), the
 * balls of each of its two innings, and how it ended. Super overs are checked but not played:
 * the outcome names their winner.
 */
export interface RecordedMatch {
  tournament: string;
  name: string;
  team1: { name: string; code: string };
  team2: { name: string; code: string };
  overs: number;
  /** The balls of the first and second innings, as many innings as were played (0 to 2). */
  innings: ScoredBall[][];
  /** What the super overs made, as the feed says it ("Super over: India 6/1, Australia 7/0."). */
  superOvers?: string;
  /** The chase's target and overs when they were revised for a shortened match. */
  revised?: { target: number; overs: number };
  outcome: MatchOutcome;
}

export type MatchFileResult = { ok: true; match: RecordedMatch } | { ok: false; message: string };

export const MAX_OVERS = 50;

/** The largest recorded match file taken: a whole match is far less. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

/**
 * Short codes as the team pictures are named (2 to 4 letters or digits): the initials of a name
 * of several words, else its first three letters.
 */
export function teamCode(name: string): string {
  const words = name
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
  const code = words.length > 1 ? words.map((w) => w[0]).join('') : (words[0] ?? '');
  return (code.length >= 2 ? code : `${words.join('')}tm`).slice(0, words.length > 1 ? 4 : 3);
}

/** The longest team name, tournament and match name a fixture holds. */
export const MAX_TEAM_NAME = 40;
const MAX_TITLE = 100;

const EXTRA_FIELDS: ReadonlyArray<[string, ExtraKind]> = [
  ['wides', 'wide'],
  ['noballs', 'noball'],
  ['byes', 'bye'],
  ['legbyes', 'legbye'],
  ['penalty', 'penalty'],
];

// A batter who retires is not out: the side keeps its wicket.
const NOT_DISMISSALS = new Set(['retired hurt', 'retired not out']);

interface Read {
  ball: ScoredBall;
  legal: boolean;
  runs: number;
  out: boolean;
}

function readDelivery(v: unknown, at: string): Read {
  const d = obj(v, at);
  const batter = text(d.batter, `${at}.batter`, 60);
  const bowler = text(d.bowler, `${at}.bowler`, 60);
  const runs = obj(d.runs, `${at}.runs`);
  const bat = count(runs.batter, `${at}.runs.batter`);
  const extraRuns = count(runs.extras, `${at}.runs.extras`);
  const total = count(runs.total, `${at}.runs.total`);
  if (total !== bat + extraRuns) {
    unfit(`${at}.runs.total is ${total}, not runs.batter + runs.extras (${bat + extraRuns})`);
  }
  const extras: Partial<Record<ExtraKind, number>> = {};
  let extrasSum = 0;
  if (d.extras !== undefined) {
    const e = obj(d.extras, `${at}.extras`);
    for (const key of Object.keys(e)) {
      const kind = EXTRA_FIELDS.find(([field]) => field === key)?.[1];
      if (!kind) unfit(`${at}.extras.${key} is not a kind of extra (wides, noballs, byes, legbyes, penalty)`);
      const n = count(e[key], `${at}.extras.${key}`);
      if (n === 0) continue;
      extras[kind as ExtraKind] = n;
      extrasSum += n;
    }
  }
  if (extrasSum !== extraRuns) {
    unfit(`${at}.extras add up to ${extrasSum}, not runs.extras (${extraRuns})`);
  }
  let wicket: ScoredBall['wicket'];
  if (d.wickets !== undefined) {
    const ws = list(d.wickets, `${at}.wickets`);
    ws.forEach((w, i) => {
      const o = obj(w, `${at}.wickets[${i}]`);
      const playerOut = text(o.player_out, `${at}.wickets[${i}].player_out`, 60);
      const kind = text(o.kind, `${at}.wickets[${i}].kind`, 40);
      if (NOT_DISMISSALS.has(kind.toLowerCase())) return;
      if (wicket) unfit(`${at}.wickets[${i}] is a second dismissal on one ball`);
      wicket = { playerOut, kind };
    });
  }
  const ball: ScoredBall = { bat, comment: describe(bowler, batter, bat, extras, wicket) };
  if (extrasSum > 0) ball.extras = extras;
  if (wicket) ball.wicket = wicket;
  // The scoring path's own rules: a ball it would refuse is refused here, before play begins.
  const wrong = checkBall(ball);
  if (wrong) unfit(`${at} cannot be scored: ${wrong}`);
  return { ball, legal: !extras.wide && !extras.noball, runs: total, out: wicket !== undefined };
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** The feed's line for a recorded ball: "Bowler to Batter, FOUR". */
function describe(
  bowler: string,
  batter: string,
  bat: number,
  extras: Partial<Record<ExtraKind, number>>,
  wicket: ScoredBall['wicket'],
): string {
  const parts: string[] = [];
  if (wicket) parts.push(`OUT! ${wicket.playerOut} ${wicket.kind}`);
  if (extras.wide) parts.push(extras.wide === 1 ? 'wide' : `${plural(extras.wide, 'wide')}`);
  if (extras.noball) parts.push('no ball');
  if (bat === 4 || bat === 6) parts.push(bat === 4 ? 'FOUR' : 'SIX');
  else if (bat > 0 || Object.keys(extras).length === 0) parts.push(bat === 0 ? 'no run' : plural(bat, 'run'));
  if (extras.bye) parts.push(plural(extras.bye, 'bye'));
  if (extras.legbye) parts.push(plural(extras.legbye, 'leg bye'));
  if (extras.penalty) parts.push(`${plural(extras.penalty, 'penalty run')}`);
  return `${bowler} to ${batter}, ${parts.join(', ')}`;
}

interface InningsLimits {
  overs: number;
  wickets: number;
  /** Runs that win the innings (a chase), if any. */
  target: number | null;
}

/** One innings' balls, refused when it runs past its overs, its wickets or a reached target. */
function readInnings(
  o: Obj,
  at: string,
  limits: InningsLimits,
): { balls: ScoredBall[]; runs: number; wickets: number } {
  const overs = list(o.overs, `${at}.overs`);
  const balls: ScoredBall[] = [];
  let runs = 0;
  let wickets = 0;
  let last = -1;
  overs.forEach((v, i) => {
    const overAt = `${at}.overs[${i}]`;
    const over = obj(v, overAt);
    const n = count(over.over, `${overAt}.over`);
    if (n <= last) unfit(`${overAt}.over is ${n}, not after over ${last}`);
    if (n >= limits.overs) {
      unfit(
        `${overAt}.over is ${n}, past the ${plural(limits.overs, 'over')} of the innings (overs count from 0)`,
      );
    }
    last = n;
    const deliveries = list(over.deliveries, `${overAt}.deliveries`);
    if (deliveries.length === 0) unfit(`${overAt}.deliveries is empty`);
    let legal = 0;
    deliveries.forEach((dv, j) => {
      const dAt = `${overAt}.deliveries[${j}]`;
      if (wickets >= limits.wickets) unfit(`${dAt} comes after the innings' last wicket fell`);
      if (limits.target !== null && runs >= limits.target) unfit(`${dAt} comes after the target was reached`);
      const d = readDelivery(dv, dAt);
      if (d.legal && ++legal > 6) unfit(`${dAt} is a seventh legal ball in the over`);
      runs += d.runs;
      if (d.out) wickets++;
      balls.push(d.ball);
    });
  });
  return { balls, runs, wickets };
}

/** A chase shortened by the weather: `{runs, overs}`, the overs no more than the match's. */
function readTarget(v: unknown, at: string, matchOvers: number): { target: number; overs: number } {
  const t = obj(v, at);
  const target = count(t.runs, `${at}.runs`);
  if (target < 1) unfit(`${at}.runs must be 1 or more`);
  const overs = count(t.overs, `${at}.overs`);
  if (overs < 1 || overs > matchOvers) unfit(`${at}.overs must be from 1 to info.overs (${matchOvers})`);
  return { target, overs };
}

function readOutcome(info: Obj, teams: readonly [string, string]): MatchOutcome {
  const o = obj(info.outcome, 'info.outcome');
  const side = (v: unknown, at: string): 1 | 2 => {
    const i = teams.indexOf(text(v, at));
    return i === 0 ? 1 : i === 1 ? 2 : unfit(`${at} must be one of info.teams`);
  };
  if (o.winner !== undefined) return { kind: 'won', winner: side(o.winner, 'info.outcome.winner') };
  if (o.result === undefined) return unfit('info.outcome must name a winner or a result');
  const result = text(o.result, 'info.outcome.result').toLowerCase();
  if (result === 'no result') return { kind: 'no_result' };
  if (result !== 'tie') return unfit('info.outcome.result must be "tie" or "no result"');
  return {
    kind: 'tie',
    superOver: o.eliminator === undefined ? null : side(o.eliminator, 'info.outcome.eliminator'),
  };
}

function readTeams(info: Obj): [string, string] {
  const teams = info.teams;
  const two = Array.isArray(teams) && teams.length === 2 && teams.every((t) => typeof t === 'string');
  const names = two ? (teams as string[]).map((t) => t.trim()) : [];
  const [a, b] = names;
  if (!a || !b || a.toLowerCase() === b.toLowerCase()) return unfit('info.teams must name two teams');
  names.forEach((n, i) => {
    if (n.length > MAX_TEAM_NAME) unfit(`info.teams[${i}] is longer than ${MAX_TEAM_NAME} characters`);
  });
  return [a, b];
}

function readNames(
  file: Obj,
  info: Obj,
  teams: readonly [string, string],
): { tournament: string; name: string } {
  if (file.meta !== undefined) obj(file.meta, 'meta');
  const event = info.event === undefined ? {} : obj(info.event, 'info.event');
  const tournament = event.name === undefined ? 'Replays' : text(event.name, 'info.event.name');
  const number = event.match_number;
  if (number !== undefined && typeof number !== 'number' && typeof number !== 'string') {
    unfit('info.event.match_number is not a number');
  }
  const name = number === undefined ? `${teams[0]} v ${teams[1]}` : `Match ${String(number).trim()}`;
  return { tournament: tournament.slice(0, MAX_TITLE), name: name.slice(0, MAX_TITLE) };
}

function read(file: unknown): RecordedMatch {
  const root = isObj(file) ? file : unfit('the file is not a JSON object');
  const info = obj(root.info, 'info');
  const teams = readTeams(info);
  const overs = count(info.overs, 'info.overs');
  if (overs < 1 || overs > MAX_OVERS) unfit(`info.overs must be from 1 to ${MAX_OVERS}`);
  const outcome = readOutcome(info, teams);
  const names = readNames(root, info, teams);

  const played: Array<{ team: number; balls: ScoredBall[] }> = [];
  let firstRuns = 0;
  let chase = { runs: 0, target: 0 };
  const superOvers: string[] = [];
  let revised: RecordedMatch['revised'];
  list(root.innings, 'innings').forEach((v, i) => {
    const at = `innings[${i}]`;
    const o = obj(v, at);
    const team = teams.indexOf(text(o.team, `${at}.team`));
    if (team < 0) unfit(`${at}.team must be one of info.teams`);
    if (o.super_over !== undefined && typeof o.super_over !== 'boolean')
      unfit(`${at}.super_over is not true or false`);
    if (o.super_over === true) {
      if (played.length < 2) unfit(`${at} is a super over before both innings were played`);
      if (outcome.kind !== 'tie') unfit(`${at} is a super over, but info.outcome is not a tie`);
      const so = readInnings(o, at, { overs: 1, wickets: 2, target: null });
      superOvers.push(`${teams[team]} ${so.runs}/${so.wickets}`);
      return;
    }
    if (superOvers.length > 0 || played.length === 2)
      unfit(`${at} is a third innings that is not a super over`);
    if (played.length === 1 && played[0]?.team === team) {
      unfit(`${at}.team must be the side that did not bat first`);
    }
    const cut =
      played.length === 1 && o.target !== undefined ? readTarget(o.target, `${at}.target`, overs) : null;
    if (cut) revised = cut;
    const target = played.length === 1 ? (cut?.target ?? firstRuns + 1) : null;
    const { balls, runs } = readInnings(o, at, { overs: cut?.overs ?? overs, wickets: WICKETS, target });
    if (target === null) firstRuns = runs;
    else chase = { runs, target };
    played.push({ team, balls });
  });
  const chasing = played[1]?.team;
  // The score decides these two; a file that says otherwise is not the match it records.
  if (chasing !== undefined && chase.runs >= chase.target) {
    if (outcome.kind !== 'won' || outcome.winner !== chasing + 1) {
      unfit(`info.outcome must be a win for ${teams[chasing]}, who reached the target`);
    }
  }
  if (outcome.kind === 'tie' && chasing !== undefined && chase.runs !== chase.target - 1) {
    unfit(`info.outcome.result is a tie, but the chase ended at ${chase.runs} with ${chase.target} to win`);
  }

  // Team 1 is the side that batted first, as a match starts with team 1 in.
  const swap = played[0]?.team === 1;
  const [first, second] = swap ? [teams[1], teams[0]] : teams;
  let code1 = teamCode(first);
  let code2 = teamCode(second);
  if (code1 === code2) [code1, code2] = [`${code1.slice(0, 3)}1`, `${code2.slice(0, 3)}2`];
  const flip = (t: Team): Team => (swap ? (t === 1 ? 2 : 1) : t);
  const recorded: MatchOutcome =
    outcome.kind === 'won'
      ? { kind: 'won', winner: flip(outcome.winner) }
      : outcome.kind === 'tie' && outcome.superOver !== null
        ? { kind: 'tie', superOver: flip(outcome.superOver) }
        : outcome;
  return {
    ...names,
    team1: { name: first, code: code1 },
    team2: { name: second, code: code2 },
    overs,
    innings: played.map((p) => p.balls),
    ...(revised ? { revised } : {}),
    ...(superOvers.length > 0 ? { superOvers: `Super over: ${superOvers.join(', ')}.` } : {}),
    outcome: recorded,
  };
}

/** Reads a recorded match file (parsed JSON); a file that does not fit is refused with the field at fault. */
export function readMatchFile(file: unknown): MatchFileResult {
  try {
    return { ok: true, match: read(file) };
  } catch (err) {
    if (err instanceof Unfit) return { ok: false, message: err.message };
    throw err;
  }
}
