import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppDeps } from '../deps';
import { errors } from '../errors';
import { CONTENT_TYPE, folderOf, NAME } from './pictures';

// Uploaded pictures live under DATA_DIR/uploads with names the server picks, and are served
// back at /uploads/<name>. Names are 128 random bits, so a picture is found only by its link.

export const uploadRoutes: FastifyPluginAsync<AppDeps> = async (app, { config }) => {
  // Open without a session: pictures are drawn by <img>, which sends no token.
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    {
      config: { auth: 'none' },
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', pattern: NAME.source } },
        },
      },
    },
    async (req, reply) => {
      const name = req.params.name;
      const bytes = await readFile(join(folderOf(config.dataDir), name)).catch(() => undefined);
      if (!bytes) throw errors.notFound();
      return reply
        .type(CONTENT_TYPE[name.slice(-3)] ?? 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
};
