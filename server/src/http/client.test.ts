/*
 * Checks which file and which headers serveClient answers with, from a small client folder built
 * in the temp directory. The text of each file names its own encoding, so the body alone shows
 * which variant was picked.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveClient } from './client';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tossaro-client-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'images'));
  // The image has no compressed siblings, so a request that accepts br must fall back to the plain
  // file.
  for (const [path, text] of [
    ['index.html', 'raw index'],
    ['index.html.br', 'br index'],
    ['index.html.gz', 'gz index'],
    ['assets/index-DrJc8dUt.js', 'raw js'],
    ['assets/index-DrJc8dUt.js.br', 'br js'],
    ['assets/index-DrJc8dUt.js.gz', 'gz js'],
    ['images/backdrop-stadium.svg', '<svg/>'],
  ]) {
    writeFileSync(join(dir, path), text);
  }
  app = Fastify();
  await app.register(serveClient, { root: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

// Brotli wins over gzip even when listed last. The script with a hash in its name may be cached
// for a year (31536000 seconds); the index and the image must be revalidated.
it.each([
  ['/', 'br, gzip', 'br index', 'br', 'no-cache'],
  ['/', 'gzip', 'gz index', 'gzip', 'no-cache'],
  ['/', '', 'raw index', undefined, 'no-cache'],
  ['/assets/index-DrJc8dUt.js', 'gzip, deflate, br', 'br js', 'br', 'public, max-age=31536000, immutable'],
  ['/assets/index-DrJc8dUt.js', 'identity', 'raw js', undefined, 'public, max-age=31536000, immutable'],
  ['/images/backdrop-stadium.svg', 'br', '<svg/>', undefined, 'no-cache'],
])('GET %s with Accept-Encoding "%s"', async (url, accept, body, encoding, cache) => {
  const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
  expect(res.statusCode).toBe(200);
  expect(res.body).toBe(body);
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers['cache-control']).toBe(cache);
  // Expected on uncompressed answers too, so a shared cache does not hand one client's encoding to
  // another.
  expect(res.headers.vary).toMatch(/accept-encoding/i);
  // The type must follow the .js name even when the bytes come from the .br file.
  if (url.endsWith('.js')) expect(res.headers['content-type']).toMatch(/javascript/);
});
