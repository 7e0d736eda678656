/*
 * Serves the HTTP routes through which a group's bookie steers one match context. The body schema
 * of a POST is checked first, then the control resolves the context for the asking player and runs
 * a single operation of the book controls on it. What that operation returns, null or a message,
 * becomes the success or fail answer. The three groups of routes are registered with the same db,
 * hub and control; the calculator is a plain read and leaves the control aside.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { MILLI, type Team } from '../domain/book';
import type { Db } from '../db/index';
import { leagueContextOf, type Context } from '../db/matches';
import type { GameDeps } from '../game/deps';
import {
  setAllRates,
  setAutoAccept,
  setBetsStopped,
  setDefaults,
  setFavourite,
  setOffset,
  setRate,
} from '../game/book-controls';
import { bookieContext } from './contexts';
import { idNumber, idParams } from './schemas';

/**
 * The schema bounds only the length, so text such as "abc" passes here and reaches the book
 * control as it stands.
 */
const rate = { type: 'string', maxLength: 20 } as const;
/**
 * Every property passed in is also required: body({ mcid: idNumber }) yields required ['mcid']. An
 * optional field cannot be described with this helper.
 */
const body = (props: Record<string, object>) =>
  ({ type: 'object', required: Object.keys(props), properties: props }) as const;

type BookDeps = Pick<GameDeps, 'db' | 'hub'>;
type Routes = (app: FastifyInstance, deps: BookDeps, control: Control) => void;
type Control = (
  mcId: number,
  userId: number,
  run: (c: Context) => Promise<string | null>,
) => Promise<unknown>;

/** The bookie's book, the control's outcome on it, and the answer that tells it. */
const controlOn =
  (db: Db): Control =>
  async (mcId, userId, run) => {
    // When this rejects, run is not reached, so a player without the right to the context changes
    // nothing on the book.
    const c = await bookieContext(db, mcId, userId);
    const refused = await run(c);
    // Only null means success. The comparison is strict, so even an empty message would be
    // answered as a fail.
    return refused === null ? { result: 'success', mc: c.id } : { result: 'fail', message: refused };
  };

// The rates of the ladder and the favourite.
const rates: Routes = (app, deps, control) => {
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
      // The flag travels as 0 or 1 and the schema admits no other value, so f === 1 loses nothing.
      return control(mc, req.userId, (c) => setRate(deps, c, t, f === 1, v));
    },
  );

  app.post<{ Body: { mc: number; team1: string; team1_not: string; team2: string; team2_not: string } }>(
    '/alloddsupdate/',
    { schema: { body: body({ mc: idNumber, team1: rate, team1_not: rate, team2: rate, team2_not: rate }) } },
    async (req) => {
      const { mc, team1, team1_not, team2, team2_not } = req.body;
      // The field names are dropped here and only the position tells the four rates apart, so the
      // order must stay in step with what setAllRates expects.
      return control(mc, req.userId, (c) => setAllRates(deps, c, [team1, team1_not, team2, team2_not]));
    },
  );

  app.post<{ Body: { mc: number; fav: Team } }>(
    '/setfav/',
    { schema: { body: body({ mc: idNumber, fav: { type: 'integer', enum: [1, 2] } }) } },
    async (req) => control(req.body.mc, req.userId, (c) => setFavourite(deps, c, req.body.fav)),
  );
};

// Whether bets are taken, and how: stopped, accepted at once, on the league's rates, the offset.
const betting: Routes = (app, deps, control) => {
  // Both paths share one handler body. The const stop is bound anew in each pass, so
  // /suspend_bets/ keeps true and /start_bets/ keeps false.
  for (const [path, stop] of [
    ['/suspend_bets/', true],
    ['/start_bets/', false],
  ] as const) {
    app.post<{ Body: { mcid: number } }>(path, { schema: { body: body({ mcid: idNumber }) } }, async (req) =>
      control(req.body.mcid, req.userId, (c) => setBetsStopped(deps, c, stop)),
    );
  }

  app.post<{ Body: { mcid: number; value: boolean } }>(
    '/auto_accept_bets/',
    { schema: { body: body({ mcid: idNumber, value: { type: 'boolean' } }) } },
    async (req) => control(req.body.mcid, req.userId, (c) => setAutoAccept(deps, c, req.body.value)),
  );

  app.post<{ Body: { mc: number; defaults: boolean } }>(
    '/setdefault/',
    { schema: { body: body({ mc: idNumber, defaults: { type: 'boolean' } }) } },
    async (req) => control(req.body.mc, req.userId, (c) => setDefaults(deps, c, req.body.defaults)),
  );

  app.post<{ Body: { mc: number; offsetValue: string } }>(
    '/setoffset/',
    { schema: { body: body({ mc: idNumber, offsetValue: { type: 'string', maxLength: 20 } }) } },
    async (req) => control(req.body.mc, req.userId, (c) => setOffset(deps, c, req.body.offsetValue)),
  );
};

/**
 * Answers with data instead of an outcome, so it calls bookieContext itself and passes by the
 * control wrapper.
 */
const calculator: Routes = (app, { db }) => {
  app.get<{ Params: { id: string } }>(
    '/bookiecalculator/:id/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const c = await bookieContext(db, Number(req.params.id), req.userId);
      // Flags stored as numbers go out as booleans. enableDefault is true when the same match has
      // a league context to take rates from. The offset is stored in steps of one MILLI-th and
      // sent as text: an offset_m equal to MILLI becomes "1".
      return {
        mc: c.id,
        stop_bets: c.stop_bets !== 0,
        enableDefault: (await leagueContextOf(db, c.match_id)) !== undefined,
        defaults: c.defaults === 1,
        auto_accept_bets: c.auto_accept === 1,
        offset: (c.offset_m / MILLI).toString(),
      };
    },
  );
};

/**
 * The bookie's controls of one group match context. Each answers `result` "success" or "fail"
 * with a message; only the group's bookie may use them (403 otherwise).
 */
export const bookieRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub }) => {
  const control = controlOn(db);
  for (const routes of [rates, betting, calculator]) routes(app, { db, hub }, control);
};
