import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENT_DIR = fileURLToPath(new URL('../../../dist/client', import.meta.url));

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Tossaro</title>
<p>The client is not built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload.</p>`;

const A_YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// The build puts what it bundles in assets/ as name-hash.ext; such a file never changes under its name.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** How long a browser may keep a file of the build: a year for hashed names, else ask each time. */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return path.includes(`${sep}assets${sep}`) && HASHED.test(name) ? A_YEAR : REVALIDATE;
}

/**
 * The built client at `/`: the REST resources and the push stream share its origin. The build
 * writes .br and .gz beside each text file; the one the browser accepts is sent.
 */
export async function serveClient(app: FastifyInstance, opts: { root?: string } = {}): Promise<void> {
  const root = opts.root ?? CLIENT_DIR;
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, auth: 'none' };
  });
  const built = existsSync(join(root, 'index.html'));
  if (!built) app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  if (existsSync(root))
    await app.register(fastifyStatic, {
      root,
      // A list: a single name defeats the compressed index (it is looked for only in a list).
      index: built ? ['index.html'] : false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(path)),
    });
}
