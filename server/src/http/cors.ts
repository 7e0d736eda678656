import type { FastifyInstance } from 'fastify';

export interface CorsOptions {
  /** Origins whose pages may call us (the phone app's web view, the page's own origin). */
  origins: readonly string[];
  methods: readonly string[];
  /** Request headers a cross-origin call may send. */
  headers: readonly string[];
  /** How long a browser may keep a preflight's answer, seconds. */
  maxAgeS: number;
}

/**
 * Cross-origin calls from the allowed origins only: their origin is echoed back, anyone else's
 * answer says nothing, and every answer varies by origin. Preflights are answered here, before
 * any route's own hooks (they carry no token). One hook with everything worked out at start:
 * it runs on every request.
 */
export function installCors(app: FastifyInstance, options: CorsOptions): void {
  const allowed = new Set(options.origins);
  const preflight = {
    'access-control-allow-methods': options.methods.join(', '),
    'access-control-allow-headers': options.headers.join(', '),
    'access-control-max-age': String(options.maxAgeS),
  };
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS') return done();
    if (origin === undefined || req.headers['access-control-request-method'] === undefined) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    // Safari waits for a body unless a 204 says it has none.
    void reply.code(204).headers(preflight).header('content-length', '0').send();
  });
  // Lets a preflight to any address reach the hook instead of the not-found answer.
  app.options('*', { config: { auth: 'none' } }, async (_req, reply) => reply.send());
}
