import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENT_DIR = fileURLToPath(new URL('../../../dist/client', import.meta.url));

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Tossaro</title>
<p>The client is not built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload.</p>`;

/** The built client at `/`: the REST resources and the push stream share its origin. */
export async function serveClient(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, auth: 'none' };
  });
  const built = existsSync(join(CLIENT_DIR, 'index.html'));
  if (!built) app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  if (existsSync(CLIENT_DIR))
    await app.register(fastifyStatic, { root: CLIENT_DIR, index: built ? 'index.html' : false });
}
