import { recordAudit } from '../db/audit';
import type { Db } from '../db/index';
import { contextById, leagueContextOf, matchById, updateContext, type Context } from '../db/matches';
import type { Team } from '../domain/book';
import { contextUpdate, publishAll, type Publication } from '../domain/live';
import { ladderTexts, normaliseRate, type RateTexts } from '../domain/rates';
import { pastPricing, winChance } from '../domain/sim';
import { errors } from '../errors';
import { stopBetsIn } from './book-controls';
import { deskMatch, type DeskMatch } from './desk-view';
import type { DeskDeps } from './fixtures';
import { playState } from './matches';
import { changeRates, HOUSE_CLOSED } from './rates';
import { gameTransaction } from './transactions';

// The operator's hand on the league's book of a match: its betting switch and its rates. Group
// bookies keep their own switch; group contexts on default mode follow the league's rates.

const BAD_BACK = "The favourite's back rate is a number above 0 and at most 1 (for example 0.820).";

const ratesOf = (c: Context): RateTexts => ({
  team1_odds: c.team1_odds,
  team1_notodds: c.team1_notodds,
  team2_odds: c.team2_odds,
  team2_notodds: c.team2_notodds,
});

/** The league's book as its audit entries keep it. */
const bookRecord = (c: Context) => ({ betting_open: c.stop_bets === 0, fav: c.fav, rates: ratesOf(c) });

/**
 * Changes the league context of a match that is not finished, in one transaction with its
 * audit entry (the book before and after), publishes after the commit, and answers the match.
 */
async function onLeague(
  deps: DeskDeps,
  actorId: number,
  matchId: number,
  action: string,
  change: (q: Db, c: Context) => Promise<Publication[]>,
): Promise<DeskMatch> {
  const { match, pubs } = await gameTransaction(deps.db, async (trx) => {
    const league = await leagueContextOf(trx, matchId);
    const c = league && (await contextById(trx, league.id, 'noKeyUpdate'));
    if (!c) throw errors.notFound(`No match with a league book has the id ${matchId}.`);
    if (c.finished || c.match.status === 'finished') throw errors.conflict('This match is over.');
    const pubs = await change(trx, c);
    const after = await contextById(trx, c.id);
    const now = deps.now();
    await recordAudit(
      trx,
      {
        actorId,
        action,
        subject: `match ${matchId}`,
        before: bookRecord(c),
        after: after && bookRecord(after),
      },
      now,
    );
    return { match: await deskMatch(trx, matchId), pubs };
  });
  publishAll(deps.hub, pubs);
  if (!match) throw errors.notFound(`No match has the id ${matchId}.`);
  return match;
}

/**
 * Suspends or resumes the league's betting on a match; the players' screens are told at once.
 * Resuming a match past what its rates can price hands the book back to the house, which keeps
 * it closed until the match comes back within them: opening it would give points away.
 */
export const setLeagueBetting = (deps: DeskDeps, actorId: number, matchId: number, open: boolean) =>
  onLeague(deps, actorId, matchId, open ? 'betting.resume' : 'betting.suspend', async (q, c) => {
    if (!open || !(await pastPricingNow(q, c))) return stopBetsIn(q, c.id, !open);
    if (c.stop_bets === HOUSE_CLOSED) return [];
    await updateContext(q, c.id, { stop_bets: HOUSE_CLOSED });
    return c.stop_bets === 0 ? [contextUpdate(c.id, 'stop_bets', '')] : [];
  });

/** Whether the live match of a league context is past what its rates can price. */
async function pastPricingNow(q: Db, c: Context): Promise<boolean> {
  const m = c.match.status === 'live' ? await matchById(q, c.match_id) : undefined;
  return m !== undefined && pastPricing(winChance(playState(m)));
}

/** The league's ladder from the favourite's back rate, as the operator typed it. */
export function overrideLeagueRates(
  deps: DeskDeps,
  actorId: number,
  matchId: number,
  fav: Team,
  back: string,
): Promise<DeskMatch> {
  const text = normaliseRate(back);
  if (text === null || Number(text) > 1) throw errors.badRequest(BAD_BACK);
  return onLeague(deps, actorId, matchId, 'rates.override', (q, c) =>
    changeRates(q, c.id, { rates: ladderTexts(fav, Number(text)), fav, at: deps.now() }),
  );
}
