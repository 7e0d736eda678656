import { recordAudit } from '../db/audit';
import { contextInUse, contextsOfMatches, deleteContext, dueMatchIds, existingGroupIds } from '../db/desk';
import type { Db } from '../db/index';
import { insertContext, matchById, updateMatch, type MatchRow } from '../db/matches';
import { checkFixture, type FixtureInput } from '../domain/fixture';
import { publishAll, type Publication } from '../domain/live';
import { errors } from '../errors';
import type { GameDeps } from './deps';
import { deskMatch, fixtureOf, type DeskMatch } from './desk-view';
import { createMatch, playState, startMatchIn } from './matches';
import { moveLeagueRates } from './rates';
import { gameTransaction } from './transactions';

// The operator's fixtures: create and edit an upcoming match, start it (or let its start time do so).

export type DeskDeps = Pick<GameDeps, 'db' | 'hub' | 'now'>;

/** The command line (and the server's own sweep) in the audit log. */
export const NO_OPERATOR = 0;

const noMatch = (id: number) => errors.notFound(`No match has the id ${id}.`);
const subject = (id: number) => `match ${id}`;

async function checked(q: Db, input: FixtureInput): Promise<FixtureInput> {
  const f = checkFixture(input);
  if (!f.ok) throw errors.badRequest(f.message);
  const known = await existingGroupIds(q, f.value.groups);
  const unknown = f.value.groups.filter((id) => !known.has(id));
  if (unknown.length > 0) throw errors.badRequest(`No group has the id ${unknown.join(', ')}.`);
  return f.value;
}

/** The match, read in the transaction, when it is upcoming; 404 or 409 otherwise. */
async function upcoming(q: Db, matchId: number, doing: string): Promise<MatchRow> {
  const m = await matchById(q, matchId);
  if (!m) throw noMatch(matchId);
  if (m.status !== 'upcoming')
    throw errors.conflict(`Only an upcoming match can be ${doing}: this one is ${m.status}.`);
  return m;
}

/** Runs a change of the desk in one transaction, publishes what it returns, and answers the match. */
async function deskChange(
  deps: DeskDeps,
  change: (trx: Db, now: number) => Promise<{ matchId: number; pubs: Publication[] }>,
): Promise<DeskMatch> {
  const { match, pubs } = await gameTransaction(deps.db, async (trx) => {
    const { matchId, pubs } = await change(trx, deps.now());
    const match = await deskMatch(trx, matchId);
    if (!match) throw noMatch(matchId);
    return { match, pubs };
  });
  publishAll(deps.hub, pubs);
  return match;
}

/** A new upcoming match with a league context and a context for each group picked. */
export function createFixture(deps: DeskDeps, actorId: number, input: FixtureInput): Promise<DeskMatch> {
  return deskChange(deps, async (trx, now) => {
    const f = await checked(trx, input);
    const { matchId } = await createMatch(
      trx,
      {
        tournament: f.tournament,
        name: f.name,
        team1: [f.team1.name, f.team1.code],
        team2: [f.team2.name, f.team2.code],
        startsAt: f.starts_at,
        live: false,
        seed: 1 + (now % 1_000_000),
        overs: f.overs,
        desk: true,
      },
      f.groups,
      now,
    );
    await recordAudit(
      trx,
      { actorId, action: 'match.create', subject: subject(matchId), before: null, after: f },
      now,
    );
    return { matchId, pubs: [] };
  });
}

/**
 * An upcoming match's fixture changed. A group dropped from it loses its context unless a
 * player has bet or moved points there; a group added gets one at the league's rates. New
 * overs reprice the league, since the model's chances depend on the length of the innings.
 */
export function editFixture(
  deps: DeskDeps,
  actorId: number,
  matchId: number,
  input: FixtureInput,
): Promise<DeskMatch> {
  return deskChange(deps, async (trx, now) => {
    const m = await upcoming(trx, matchId, 'edited');
    const f = await checked(trx, input);
    const contexts = await contextsOfMatches(trx, [matchId]);
    const league = contexts.find((c) => c.group_id === 0);
    const before = {
      ...fixtureOf(m),
      groups: contexts.filter((c) => c.group_id !== 0).map((c) => c.group_id),
    };
    await updateMatch(trx, matchId, {
      tournament: f.tournament,
      name: f.name,
      team1_name: f.team1.name,
      team1_code: f.team1.code,
      team2_name: f.team2.name,
      team2_code: f.team2.code,
      starts_at: f.starts_at,
      overs: f.overs,
    });
    for (const c of contexts) {
      if (c.group_id === 0 || f.groups.includes(c.group_id)) continue;
      if (await contextInUse(trx, c.id)) {
        throw errors.conflict(
          `"${c.group_name ?? c.group_id}" has bets or points on this match, so it keeps its context.`,
        );
      }
      await deleteContext(trx, c.id);
    }
    for (const groupId of f.groups) {
      if (!league || contexts.some((c) => c.group_id === groupId)) continue;
      const { team1_odds, team1_notodds, team2_odds, team2_notodds, fav } = league;
      await insertContext(trx, {
        match_id: matchId,
        group_id: groupId,
        team1_odds,
        team1_notodds,
        team2_odds,
        team2_notodds,
        fav,
        created_at: now,
      });
    }
    const after = await matchById(trx, matchId);
    const pubs = after && after.overs !== m.overs ? await moveLeagueRates(trx, after, playState(after)) : [];
    await recordAudit(
      trx,
      { actorId, action: 'match.edit', subject: subject(matchId), before, after: f },
      now,
    );
    return { matchId, pubs };
  });
}

/** An upcoming match goes live now, at the model's opening rates; audited. */
async function startIn(q: Db, m: MatchRow, actorId: number, now: number): Promise<Publication[] | null> {
  const pubs = await startMatchIn(q, m.id, now);
  if (pubs === null) return null;
  await recordAudit(
    q,
    {
      actorId,
      action: 'match.start',
      subject: subject(m.id),
      before: { status: m.status, starts_at: m.starts_at },
      after: { status: 'live', starts_at: now },
    },
    now,
  );
  return pubs;
}

/** The operator starts an upcoming match. */
export function startFixture(deps: DeskDeps, actorId: number, matchId: number): Promise<DeskMatch> {
  return deskChange(deps, async (trx, now) => {
    const m = await upcoming(trx, matchId, 'started');
    const pubs = await startIn(trx, m, actorId, now);
    if (pubs === null) throw errors.conflict('This match has just gone live.');
    return { matchId, pubs };
  });
}

/**
 * Starts every upcoming match whose start time has come, each in its own transaction; a match
 * an operator started meanwhile is left alone. Answers the ids started.
 */
export async function startDueFixtures(deps: DeskDeps): Promise<number[]> {
  const started: number[] = [];
  for (const id of await dueMatchIds(deps.db, deps.now())) {
    const pubs = await gameTransaction(deps.db, async (trx) => {
      const m = await matchById(trx, id);
      return m?.status === 'upcoming' ? startIn(trx, m, NO_OPERATOR, deps.now()) : null;
    });
    if (pubs === null) continue;
    publishAll(deps.hub, pubs);
    started.push(id);
  }
  return started;
}
