/*
 * Starts replays of recorded match files for an operator and lists how far they have got. A start
 * goes through the schema to startReplay, which either refuses with a message, sent as a 400, or
 * gives the ids of the new match and replay. The list is read from the database and reshaped for
 * the desk.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { listReplays } from '../db/replays';
import { errors } from '../errors';
import { MAX_FILE_BYTES } from '../domain/match-file';
import { MAX_SPEED, MIN_SPEED, startReplay } from '../game/replay';
import { DESK_API, operatorOnly } from './operator';

/**
 * file is typed loosely because the schema proves no more than that it is an object. Its content
 * is judged in startReplay, for example that info.teams names two teams.
 */
interface ReplayBody {
  file: Record<string, unknown>;
  speed: number;
  groups?: number[];
}

/** The desk's replays of recorded match files: start one, and see how far each has got. */
export const deskReplayRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, now = Date.now }) => {
  const preHandler = operatorOnly(db);

  app.post<{ Body: ReplayBody }>(
    `${DESK_API}/replays`,
    {
      preHandler,
      // A whole recorded match, with room for the rest of the body; every other route keeps the default.
      bodyLimit: MAX_FILE_BYTES + 4096,
      schema: {
        body: {
          type: 'object',
          required: ['file', 'speed'],
          additionalProperties: false,
          properties: {
            file: { type: 'object' },
            speed: { type: 'number', minimum: MIN_SPEED, maximum: MAX_SPEED },
            groups: { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1 } },
          },
        },
      },
    },
    async (req) => {
      // A body without groups becomes an empty list, so startReplay gets an array either way.
      const { file, speed, groups = [] } = req.body;
      const r = await startReplay(db, { file, speed, groupIds: groups, actorId: req.userId }, now());
      if (!r.ok) throw errors.badRequest(r.message);
      return { match_id: r.matchId, replay_id: r.replayId };
    },
  );

  app.get(`${DESK_API}/replays`, { preHandler }, async () => {
    const rows = await listReplays(db);
    return {
      replays: rows.map((r) => ({
        id: r.id,
        match_id: r.match_id,
        name: `${r.team1_name} v ${r.team2_name}, ${r.name}`,
        speed: r.speed,
        played: r.played,
        total: r.total,
        status: r.status,
        note: r.note,
      })),
    };
  });
};
