import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { isRoomMember } from '../db/chat';
import { NO_ROOM } from './chat';
import { ALERTS, markRead, newestLine, newestNotice, roomScope, unreadOf } from '../db/unread';
import { idValue } from './schemas';

interface SeenBody {
  alerts?: boolean;
  room?: number | string;
}

// The navigation bar's counts: alerts and chat lines not seen yet. Opening the alert list or a
// chat room marks what it shows as read.
export const unreadRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  app.get('/unread/', async (req) => unreadOf(db, req.userId));

  app.post<{ Body: SeenBody }>(
    '/unread/seen/',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          maxProperties: 1,
          properties: { alerts: { const: true }, room: idValue },
        },
      },
    },
    async (req) => {
      const { alerts, room } = req.body;
      if (alerts) await markRead(db, req.userId, ALERTS, await newestNotice(db, req.userId));
      if (room !== undefined) {
        const id = Number(room);
        if (!(await isRoomMember(db, id, req.userId))) return { result: 'fail', message: NO_ROOM };
        await markRead(db, req.userId, roomScope(id), await newestLine(db, id));
      }
      return { result: 'success', ...(await unreadOf(db, req.userId)) };
    },
  );
};
