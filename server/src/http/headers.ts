import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from '../config';

/**
 * The page's own policy (client/index.html carries the same one in a meta tag), sent on
 * every answer so that it also holds where a meta tag cannot reach: framing.
 */
export function pagePolicy(connectSrc: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'https:'],
    'media-src': ["'self'"],
    'font-src': ["'self'"],
    // The offline shell's worker and the install manifest come from our own origin only.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'connect-src': ["'self'", ...connectSrc],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The same headers on every answer. They depend on the settings alone, so they are worked out
 * once, by the helmet plugin answering one request, not again for every request.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(config.connectSrc) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The phone app's web view is another origin and shows our pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  probe.get('/', async () => '');
  const answer = await probe.inject({ url: '/' });
  await probe.close();
  const fixed = Object.fromEntries(
    Object.entries(answer.headers).filter(([name, value]) => !OWN_HEADERS.has(name) && value !== undefined),
  );
  // A callback hook, not an async one: no promise per request for a plain assignment.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(fixed);
    done();
  });
}
