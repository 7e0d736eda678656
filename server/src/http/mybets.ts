import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { teamImage } from '../domain/bet-view';
import { bookOfTotals, type Team } from '../domain/book';
import { hedgeFor } from '../domain/hedge';
import { isoTime } from '../domain/live';
import { standing } from '../domain/my-bets';
import { acceptedSums, myBets, type MyBetRow } from '../db/mybets';
import { idParam } from './schemas';

/** Bets on one page of My bets. */
export const MY_BETS_PAGE = 20;

interface MyBetsQuery {
  before?: string;
}

const myBetsQuery = {
  type: 'object',
  properties: { before: idParam },
  additionalProperties: false,
} as const;

const isOpen = (r: MyBetRow) => r.stop_bets === 0 && r.finished !== 1 && r.match_status !== 'finished';

/**
 * The player's own bets over the league and every group, newest first, a page at a time
 * (`?before=` the oldest id of the page before). Only the session's player is ever read, so
 * there is nothing of another player's to ask for.
 */
export const myBetsRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, config, now = Date.now }) => {
  const timeoutMs = config.betTimeoutS * 1000;

  app.get<{ Querystring: MyBetsQuery }>('/mybets/', { schema: { querystring: myBetsQuery } }, async (req) => {
    const before = req.query.before === undefined ? null : Number(req.query.before);
    const rows = await myBets(db, req.userId, before, MY_BETS_PAGE);
    const at = now();

    // Even out is offered where the book is open and the same hedge the match screen offers exists.
    const open = [...new Set(rows.filter(isOpen).map((r) => r.mc_id))];
    const sums = await acceptedSums(db, req.userId, open);
    const evens = new Set<number>();
    for (const mc of open) {
      const totals = sums
        .filter((s) => s.mc_id === mc)
        .map((s) => ({ team: s.team as Team, back: s.back === 1, stake: s.stake, winM: s.win_m }));
      const rates = rows.find((r) => r.mc_id === mc);
      if (totals.length === 0 || !rates) continue;
      if (hedgeFor(bookOfTotals(totals), rates, true).kind === 'hedge') evens.add(mc);
    }

    return rows.map((r) => ({
      id: r.id,
      mc_id: r.mc_id,
      group_id: r.group_id,
      group_name: r.group_id === 0 ? 'League' : (r.group_name ?? ''),
      tournament: r.tournament,
      name: r.match_name,
      team1_name: r.team1_name,
      team2_name: r.team2_name,
      data: r.match_status,
      team_name: r.team === 1 ? r.team1_name : r.team2_name,
      team_display_image: teamImage(r.team === 1 ? r.team1_code : r.team2_code),
      team_win: r.back === 1,
      odds: r.rate_text,
      stakes: r.stake,
      overs: r.overs,
      created_at: isoTime(r.created_at),
      ...standing(r, at, timeoutMs),
      even_out: evens.has(r.mc_id),
    }));
  });
};
