import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppDeps } from '../app';
import type { Picture } from '../domain/picture';
import { errors } from '../errors';

// Uploaded pictures live under DATA_DIR/uploads with names the server picks, and are served
// back at /uploads/<name>. Names are 128 random bits, so a picture is found only by its link.

const EXTENSION = { jpeg: 'jpg', png: 'png' } as const;
const CONTENT_TYPE: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };
const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
export const UPLOAD_PREFIX = '/uploads/';

const folderOf = (dataDir: string) => join(dataDir, 'uploads');

/** Writes the picture under a new name and answers the path it is served at. */
export async function storePicture(dataDir: string, picture: Picture): Promise<string> {
  const folder = folderOf(dataDir);
  await mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[picture.type]}`;
  const part = join(folder, `${name}.part`);
  await writeFile(part, picture.bytes, { mode: 0o644, flag: 'wx' });
  await rename(part, join(folder, name));
  return UPLOAD_PREFIX + name;
}

/** Removes a picture this store wrote; any other address is left alone. */
export async function dropPicture(dataDir: string, path: string): Promise<void> {
  const name = path.startsWith(UPLOAD_PREFIX) ? path.slice(UPLOAD_PREFIX.length) : '';
  if (!NAME.test(name)) return;
  await unlink(join(folderOf(dataDir), name)).catch(() => undefined);
}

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
