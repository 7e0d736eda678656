/*
 * Serves the long-lived live streams and ties each one to the hub for as long as its connection
 * lasts. A request has its channel count, its read rights and the stream limits checked in that
 * order, while an ordinary error answer is still possible. Only then is the raw response taken
 * over and subscribed. The two counting maps are shared by all requests to the plugin, and a
 * stream's place in them is given back when its connection closes.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../app';
import { errors } from '../errors';
import { mayRead } from './channels';
import { SSE_OPEN } from './frames';
import type { StreamMode, Subscriber } from './hub';

const MAX_CHANNELS = 20;
// A subscriber that stops reading is dropped before its backlog eats the memory.
const MAX_BUFFERED = 1 << 20;

interface SubQuery {
  access_token: string;
  mode?: string;
}

/**
 * The query parameter wins over the header. A client that accepts both types, or names neither,
 * gets server-sent events.
 */
function modeOf(req: FastifyRequest<{ Querystring: SubQuery }>): StreamMode {
  if (req.query.mode === 'stream') return 'lines';
  const accept = req.headers.accept ?? '';
  return accept.includes('text/plain') && !accept.includes('text/event-stream') ? 'lines' : 'sse';
}

function openStream(req: FastifyRequest, reply: FastifyReply, mode: StreamMode): Subscriber {
  const res = reply.raw;
  // From here on Fastify no longer answers this request, so whatever may refuse it has to come
  // earlier.
  reply.hijack();
  // Headers set by hooks (CORS) live on the reply; carry them over to the raw stream.
  const hooked = Object.entries(reply.getHeaders()).filter(
    (e): e is [string, string | number | string[]] => e[1] !== undefined,
  );
  // The hooks' headers are spread first, so the stream's own values win where lower-case names
  // coincide.
  res.writeHead(200, {
    ...Object.fromEntries(hooked),
    'content-type': mode === 'sse' ? 'text/event-stream; charset=utf-8' : 'text/plain; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    'x-accel-buffering': 'no',
  });
  req.raw.socket.setNoDelay(true);
  // Either branch sends the headers at once; otherwise Node would hold them until the first
  // message, and the client would not know the stream is open.
  if (mode === 'sse') res.write(SSE_OPEN);
  else res.flushHeaders();
  return {
    mode,
    write(chunk) {
      if (res.destroyed) return;
      res.write(chunk);
      if (res.writableLength > MAX_BUFFERED) res.destroy();
    },
    end() {
      res.end();
    },
  };
}

/** GET /sub/{channel}/{channel}…?access_token=… : server-sent events, or one message per line. */
export const pushRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub, config }) => {
  // Open streams per session and per client address, so one client cannot hold them all.
  const bySession = new Map<string, number>();
  const byAddress = new Map<string, number>();
  // A count that falls to zero is deleted, so the maps hold only sessions and addresses with open
  // streams.
  const bump = (map: Map<string, number>, key: string, by: number) => {
    const n = (map.get(key) ?? 0) + by;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  };

  app.get<{ Params: { '*': string }; Querystring: SubQuery }>(
    '/sub/*',
    {
      config: { auth: 'query' },
      schema: {
        querystring: {
          type: 'object',
          required: ['access_token'],
          properties: { access_token: { type: 'string' }, mode: { type: 'string' } },
        },
      },
    },
    async (req, reply) => {
      const channels = req.params['*'].split('/').filter(Boolean);
      if (channels.length === 0 || channels.length > MAX_CHANNELS) {
        throw errors.badRequest(`Name between 1 and ${MAX_CHANNELS} channels.`);
      }
      // One channel the player may not read refuses the whole request, not just that channel.
      for (const channel of channels) {
        if (!(await mayRead(db, req.userId, channel))) throw errors.forbidden();
      }
      const session = req.sessionHash;
      const address = req.ip;
      // Nothing is awaited between this check and the two bumps below, so two requests cannot both
      // take the last free place.
      if (
        (bySession.get(session) ?? 0) >= config.streamsPerToken ||
        (byAddress.get(address) ?? 0) >= config.streamsPerAddress
      ) {
        throw errors.tooMany('Too many open live streams. Close one and try again.');
      }
      bump(bySession, session, 1);
      bump(byAddress, address, 1);
      const sub = openStream(req, reply, modeOf(req));
      const unsubscribeFromHub = hub.subscribe(channels, sub, { userId: req.userId, session });
      let open = true;
      // Both close events lead here and the flag lets only the first through; a second pass would
      // lower the counts for a stream that is still open elsewhere.
      const unsubscribe = () => {
        if (!open) return;
        open = false;
        bump(bySession, session, -1);
        bump(byAddress, address, -1);
        unsubscribeFromHub();
      };
      req.raw.on('close', unsubscribe);
      reply.raw.on('close', unsubscribe);
    },
  );
};
