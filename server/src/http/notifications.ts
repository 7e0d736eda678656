/*
 * Answers the notices of the player in req.userId, reading them with notificationsOf and turning
 * each row into the client's shape.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { notificationsOf } from '../db/notifications';
import { isoTime } from '../domain/live';

// The service's own notices show its name and logo.
const SERVICE = { name: 'Tossaro', image: 'images/logo.svg' };

export const notificationRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  // A null actor_id marks the service's own notice. With an actor, a null name or picture becomes
  // ''. An empty link leaves the key out.
  app.get('/notification/', async (req) =>
    (await notificationsOf(db, req.userId)).map((n) => ({
      id: n.id,
      display_name: n.actor_id === null ? SERVICE.name : (n.name ?? ''),
      display_image: n.actor_id === null ? SERVICE.image : (n.display_image ?? ''),
      content: n.content,
      created_at: isoTime(n.created_at),
      updated_at: isoTime(n.created_at),
      ...(n.link ? { link: n.link } : {}),
    })),
  );
};
