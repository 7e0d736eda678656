/*
 * Answers one read-only question: which single bet would bring the player's two possible results
 * together. The route finds the context, turns away the book's own bookie, adds up the player's
 * accepted bets and leaves the arithmetic to hedgeFor. It then puts the outcome in the bet popup's
 * terms; nothing is stored or placed here.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { bookOfTotals, MILLI } from '../domain/book';
import { HEDGE_NOTES, hedgeFor } from '../domain/hedge';
import { acceptedTotalsOf } from '../db/bets';
import { bookieOf } from '../db/matches';
import { visibleContext } from './contexts';
import { idParams } from './schemas';

/**
 * The bet that evens out the player's book at the current rates. `possible` false comes with a
 * short note; otherwise `t`, `f` (1 back, 2 lay), `o` and `a` are what the bet popup sends.
 */
export const hedgeRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  app.get<{ Params: { id: string } }>(
    '/userbook/:id/hedge/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await visibleContext(db, Number(req.params.id), req.userId);
      const none = (message: string, reason: string) => ({ mc: c.id, possible: false, reason, message });
      // Checked before the totals are read, so a bookie gets this reason whatever bets are stored.
      if ((await bookieOf(db, c)) === req.userId)
        return none('A bookie does not bet on their own book.', 'bookie');
      // Pending bets are left out: they may yet be refused.
      const totals = await acceptedTotalsOf(db, c.id, req.userId);
      // Any stop_bets other than 0 closes the offer, and so does a finished book or a finished
      // match.
      const open = c.stop_bets === 0 && c.finished !== 1 && c.match.status !== 'finished';
      // No accepted bets is passed as null, which keeps "no book" apart from a book that stands at
      // zero.
      const answer = hedgeFor(totals.length > 0 ? bookOfTotals(totals) : null, c, open);
      if (answer.kind === 'none') return none(HEDGE_NOTES[answer.reason], answer.reason);
      const { terms, rateText, after, guaranteedM } = answer.hedge;
      return {
        mc: c.id,
        possible: true,
        t: terms.team,
        f: terms.back ? 1 : 2,
        o: rateText,
        a: terms.stake,
        team_name: terms.team === 1 ? c.match.team1_name : c.match.team2_name,
        guaranteed: guaranteedM / MILLI,
        team1: after.team1 / MILLI,
        team2: after.team2 / MILLI,
      };
    },
  );
};
