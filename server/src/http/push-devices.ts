import { createECDH } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { removeDevice, saveDevice } from '../db/push-devices';

// A phone app's token: the characters the push services use, no spaces or markup.
const tokenBody = {
  type: 'object',
  required: ['push_reg_id'],
  properties: {
    push_reg_id: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9_:.-]+$' },
  },
} as const;

const B64URL = '^[A-Za-z0-9_-]+={0,2}$';
const endpoint = { type: 'string', minLength: 9, maxLength: 2048 } as const;

const webBody = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint,
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: {
        p256dh: { type: 'string', maxLength: 100, pattern: B64URL },
        auth: { type: 'string', maxLength: 40, pattern: B64URL },
      },
    },
  },
} as const;

interface WebBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export const BAD_ENDPOINT = 'This push subscription cannot be used: its address is not a push service.';
export const BAD_KEYS = 'This push subscription cannot be used: its keys are not valid.';

/**
 * A push service's address: https, a named host (we post to it, so no address on our own
 * network written as a number, no localhost), no credentials in it.
 */
export function endpointProblem(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return BAD_ENDPOINT;
  }
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  const named = !isIP(host) && host.includes('.') && host !== 'localhost' && !host.endsWith('.localhost');
  if (url.protocol !== 'https:' || !named || url.username || url.password) return BAD_ENDPOINT;
  return null;
}

/** The subscription's keys: a P-256 public key (65 bytes, uncompressed) and a 16-byte secret. */
export function keysProblem(keys: WebBody['keys']): string | null {
  const p256dh = Buffer.from(keys.p256dh, 'base64url');
  const auth = Buffer.from(keys.auth, 'base64url');
  if (p256dh.length !== 65 || p256dh[0] !== 4 || auth.length !== 16) return BAD_KEYS;
  try {
    // A point off the curve cannot be encrypted to.
    const probe = createECDH('prime256v1');
    probe.generateKeys();
    probe.computeSecret(p256dh);
  } catch {
    return BAD_KEYS;
  }
  return null;
}

export const pushDeviceRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;
  const now = deps.now ?? Date.now;

  // The phone apps' token.
  app.post<{ Body: { push_reg_id: string } }>('/push_reg/', { schema: { body: tokenBody } }, async (req) => {
    await saveDevice(db, req.userId, { kind: 'fcm', token: req.body.push_reg_id }, now());
    return { result: 'success' };
  });

  app.delete<{ Body: { push_reg_id: string } }>(
    '/push_reg/',
    { schema: { body: tokenBody } },
    async (req) => {
      await removeDevice(db, req.userId, req.body.push_reg_id);
      return { result: 'success' };
    },
  );

  // The installed web app's subscription, as the browser gives it.
  app.post<{ Body: WebBody }>('/push_reg/web/', { schema: { body: webBody } }, async (req) => {
    const problem = endpointProblem(req.body.endpoint) ?? keysProblem(req.body.keys);
    if (problem) return { result: 'fail', message: problem };
    const { p256dh, auth } = req.body.keys;
    const device = { kind: 'web' as const, endpoint: req.body.endpoint, p256dh, auth };
    await saveDevice(db, req.userId, device, now());
    return { result: 'success' };
  });

  app.delete<{ Body: { endpoint: string } }>(
    '/push_reg/web/',
    { schema: { body: { type: 'object', required: ['endpoint'], properties: { endpoint } } } },
    async (req) => {
      await removeDevice(db, req.userId, req.body.endpoint);
      return { result: 'success' };
    },
  );

  app.get('/push/vapid/', async () => ({ public_key: deps.push.vapidPublicKey }));
};
