import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { MILLI, type Team } from '../domain/book';
import { contextUpdate, publishAll, type Publication } from '../domain/live';
import { leadingNumber, normaliseRate, rateField, type RateTexts } from '../domain/rates';
import { leagueContextOf, updateContext, type Context } from '../db/matches';
import type { Db } from '../db/index';
import { changeRates, mirrorLeague } from '../game/rates';
import { bookieContext } from './contexts';
import { idNumber, idParams } from './schemas';

const MAX_OFFSET = 1;
const rate = { type: 'string', maxLength: 20 } as const;
const body = (props: Record<string, object>) =>
  ({ type: 'object', required: Object.keys(props), properties: props }) as const;

const fail = (message: string) => ({ result: 'fail', message });
const BAD_RATE = 'Enter a rate greater than 0';
const ON_DEFAULTS = 'On defaults';

/**
 * The bookie's controls of one group match context. Each answers `result` "success" or "fail"
 * with a message; only the group's bookie may use them (403 otherwise).
 */
export const bookieRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub }) => {
  /** Runs a change on the bookie's open book in one transaction and publishes what it returns. */
  async function onBook(
    mcId: number,
    userId: number,
    change: (c: Context, q: Db) => Promise<Publication[] | string>,
  ) {
    const c = await bookieContext(db, mcId, userId);
    if (c.finished) return fail('This match is over.');
    const out = await db.transaction().execute((trx) => change(c, trx));
    if (typeof out === 'string') return fail(out);
    publishAll(hub, out);
    return { result: 'success', mc: c.id };
  }

  app.post<{ Body: { mc: number; t: Team; f: number; v: string } }>(
    '/odds/',
    {
      schema: {
        body: body({
          mc: idNumber,
          t: { type: 'integer', enum: [1, 2] },
          f: { type: 'integer', enum: [0, 1] },
          v: rate,
        }),
      },
    },
    async (req) => {
      const { mc, t, f, v } = req.body;
      return onBook(mc, req.userId, async (c, q) => {
        if (c.defaults) return ON_DEFAULTS;
        const text = normaliseRate(v);
        if (text === null) return BAD_RATE;
        return changeRates(q, c.id, { rates: { [rateField(t, f === 1)]: text } });
      });
    },
  );

  app.post<{ Body: { mc: number; team1: string; team1_not: string; team2: string; team2_not: string } }>(
    '/alloddsupdate/',
    { schema: { body: body({ mc: idNumber, team1: rate, team1_not: rate, team2: rate, team2_not: rate }) } },
    async (req) => {
      const { mc, team1, team1_not, team2, team2_not } = req.body;
      return onBook(mc, req.userId, async (c, q) => {
        if (c.defaults) return ON_DEFAULTS;
        const texts = [team1, team1_not, team2, team2_not].map((r) => normaliseRate(r));
        const [a, b, d, e] = texts;
        if (a == null || b == null || d == null || e == null) return BAD_RATE;
        const rates: RateTexts = { team1_odds: a, team1_notodds: b, team2_odds: d, team2_notodds: e };
        return changeRates(q, c.id, { rates });
      });
    },
  );

  app.post<{ Body: { mc: number; fav: Team } }>(
    '/setfav/',
    { schema: { body: body({ mc: idNumber, fav: { type: 'integer', enum: [1, 2] } }) } },
    async (req) =>
      onBook(req.body.mc, req.userId, async (c, q) =>
        c.defaults ? ON_DEFAULTS : changeRates(q, c.id, { fav: req.body.fav }),
      ),
  );

  for (const [path, stop] of [
    ['/suspend_bets/', true],
    ['/start_bets/', false],
  ] as const) {
    app.post<{ Body: { mcid: number } }>(path, { schema: { body: body({ mcid: idNumber }) } }, async (req) =>
      onBook(req.body.mcid, req.userId, async (c, q) => {
        if (c.defaults) return ON_DEFAULTS;
        await updateContext(q, c.id, { stop_bets: stop ? 1 : 0 });
        return [contextUpdate(c.id, stop ? 'stop_bets' : 'start_bets', '')];
      }),
    );
  }

  app.post<{ Body: { mcid: number; value: boolean } }>(
    '/auto_accept_bets/',
    { schema: { body: body({ mcid: idNumber, value: { type: 'boolean' } }) } },
    async (req) =>
      onBook(req.body.mcid, req.userId, async (c, q) => {
        await updateContext(q, c.id, { auto_accept: req.body.value ? 1 : 0 });
        return [];
      }),
  );

  // Default mode mirrors the league's rates for the same match while it is on.
  app.post<{ Body: { mc: number; defaults: boolean } }>(
    '/setdefault/',
    { schema: { body: body({ mc: idNumber, defaults: { type: 'boolean' } }) } },
    async (req) =>
      onBook(req.body.mc, req.userId, async (c, q) => {
        if (!req.body.defaults) {
          await updateContext(q, c.id, { defaults: 0 });
          return [];
        }
        if (!(await leagueContextOf(q, c.match_id))) return 'This match has no league rates to follow.';
        await updateContext(q, c.id, { defaults: 1 });
        return mirrorLeague(q, c.id);
      }),
  );

  app.post<{ Body: { mc: number; offsetValue: string } }>(
    '/setoffset/',
    { schema: { body: body({ mc: idNumber, offsetValue: { type: 'string', maxLength: 20 } }) } },
    async (req) =>
      onBook(req.body.mc, req.userId, async (c, q) => {
        if (c.defaults) return ON_DEFAULTS;
        const value = leadingNumber(req.body.offsetValue);
        if (!(value >= 0 && value <= MAX_OFFSET)) return `Enter an offset from 0 to ${MAX_OFFSET}`;
        await updateContext(q, c.id, { offset_m: Math.round(value * MILLI) });
        return [];
      }),
  );

  app.get<{ Params: { id: string } }>(
    '/bookiecalculator/:id/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await bookieContext(db, Number(req.params.id), req.userId);
      return {
        mc: c.id,
        stop_bets: c.stop_bets === 1,
        enableDefault: (await leagueContextOf(db, c.match_id)) !== undefined,
        defaults: c.defaults === 1,
        auto_accept_bets: c.auto_accept === 1,
        offset: (c.offset_m / MILLI).toString(),
      };
    },
  );
};
