import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps';
import { errors } from '../errors';
import { mayRead } from './channels';
import { MAX_STREAM_CHANNELS } from '../../../common/channels';
import { SSE_OPEN, type Frame } from '../push/frames';
import type { StreamMode, Subscriber } from '../push/hub';

// Bytes a stream may have waiting to be sent.
const MAX_BUFFERED = 1 << 20;

// How long a stream waits for its channels to be subscribed between instances.
const READY_MS = 5000;
const LIVE_DOWN = 'Live updates are unavailable right now. Please try again in a moment.';

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<void>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`not ready within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

interface SubQuery {
  access_token: string;
  mode?: string;
}

function modeOf(req: FastifyRequest<{ Querystring: SubQuery }>): StreamMode {
  if (req.query.mode === 'stream') return 'lines';
  const accept = req.headers.accept ?? '';
  return accept.includes('text/plain') && !accept.includes('text/event-stream') ? 'lines' : 'sse';
}

function openStream(req: FastifyRequest, reply: FastifyReply, mode: StreamMode): Subscriber {
  const res = reply.raw;
  reply.hijack();
  // Headers set by hooks (CORS) live on the reply; carry them over to the raw stream.
  const hooked = Object.entries(reply.getHeaders()).filter(
    (e): e is [string, string | number | string[]] => e[1] !== undefined,
  );
  res.writeHead(200, {
    ...Object.fromEntries(hooked),
    'content-type': mode === 'sse' ? 'text/event-stream; charset=utf-8' : 'text/plain; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    'x-accel-buffering': 'no',
  });
  const socket = req.raw.socket;
  socket.setNoDelay(true);
  if (mode === 'sse') res.write(SSE_OPEN);
  else res.flushHeaders();
  // A frame goes straight to the socket, already in its chunk, when the response is sent in
  // chunks on a socket of its own (as every HTTP/1.1 stream is): the response's own write
  // would build and encode it again for each stream.
  const direct = res.chunkedEncoding && res.socket === socket;
  return {
    mode,
    write(frame) {
      if (res.destroyed) return;
      if (direct) socket.write(frame.chunked);
      else res.write(frame.bytes);
      // A subscriber that stops reading is dropped before its backlog eats the memory.
      if (res.writableLength > MAX_BUFFERED) res.destroy();
    },
    end() {
      res.end();
    },
  };
}

/** GET /sub/{channel}/{channel}…?access_token=… : server-sent events, or one message per line. */
export const pushRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub, config, cluster }) => {
  // Open streams per session and per client address, so one client cannot hold them all.
  const bySession = new Map<string, number>();
  const byAddress = new Map<string, number>();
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
      if (channels.length === 0 || channels.length > MAX_STREAM_CHANNELS) {
        throw errors.badRequest(`Name between 1 and ${MAX_STREAM_CHANNELS} channels.`);
      }
      for (const channel of channels) {
        if (!(await mayRead(db, req.userId, channel))) throw errors.forbidden();
      }
      if (!hub.available()) throw errors.unavailable(LIVE_DOWN);
      const session = req.sessionHash;
      const address = req.ip;
      if (
        (bySession.get(session) ?? 0) >= config.streamsPerToken ||
        (byAddress.get(address) ?? 0) >= config.streamsPerAddress
      ) {
        throw errors.tooMany('Too many open live streams. Close one and try again.');
      }
      bump(bySession, session, 1);
      bump(byAddress, address, 1);
      // Subscribed before the stream opens, so an open stream misses nothing published after:
      // between instances that waits for the shared subscription; what comes meanwhile is kept.
      const mode = modeOf(req);
      const early: Frame[] = [];
      const opened: { stream?: Subscriber; ended?: boolean } = {};
      const sub: Subscriber = {
        mode,
        write: (chunk) => (opened.stream ? opened.stream.write(chunk) : void early.push(chunk)),
        end: () => (opened.stream ? opened.stream.end() : void (opened.ended = true)),
      };
      const unsubscribeFromHub = hub.subscribe(channels, sub, { userId: req.userId, session });
      const release = cluster.watching.hold(req.userId, channels);
      let open = true;
      const unsubscribe = () => {
        if (!open) return;
        open = false;
        bump(bySession, session, -1);
        bump(byAddress, address, -1);
        unsubscribeFromHub();
        release();
      };
      req.raw.on('close', unsubscribe);
      try {
        await withTimeout(hub.ready(channels), READY_MS);
      } catch (err) {
        unsubscribe();
        req.log.warn({ err }, 'live stream refused: channels not subscribed');
        throw errors.unavailable(LIVE_DOWN);
      }
      if (req.raw.destroyed) return unsubscribe();
      const stream = (opened.stream = openStream(req, reply, mode));
      reply.raw.on('close', unsubscribe);
      for (const chunk of early) stream.write(chunk);
      if (opened.ended) stream.end();
    },
  );
};
