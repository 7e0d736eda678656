import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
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
    'script-src': ["'self'", firstScreenHash()],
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

/**
 * The page carries one script of its own in its text (it must run before the page is drawn):
 * allowed by its hash, worked out from the same file the build puts in.
 */
export function firstScreenHash(): string {
  const script = readFileSync(new URL('../../../client/first-screen.js', import.meta.url), 'utf8');
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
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
