import { createSign } from 'node:crypto';
import type { Config } from '../config';
import type { PushDevice } from '../db/push-devices';
import { onceLog, REQUEST_TIMEOUT_MS, type PushDriver, type PushLog, type PushMessage } from './types';

type FcmConfig = NonNullable<Config['fcm']>;

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// A token is asked for again this long before it runs out.
const EARLY_MS = 60_000;
const TOKEN_LIFE_S = 3600;

/** The service account's assertion for the token URL: a JWT signed RS256 with its private key. */
export function signedAssertion(fcm: FcmConfig, nowS: number): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = part({ alg: 'RS256', typ: 'JWT' });
  const claims = part({
    iss: fcm.account.clientEmail,
    scope: SCOPE,
    aud: fcm.tokenUrl,
    iat: nowS,
    exp: nowS + TOKEN_LIFE_S,
  });
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(fcm.account.privateKey);
  return `${head}.${claims}.${signature.toString('base64url')}`;
}

/** The body of one send: shown by the system tray, collapsed per topic on both platforms. */
export function fcmMessage(token: string, m: PushMessage) {
  return {
    message: {
      token,
      notification: { title: m.title, body: m.body },
      data: { url: m.url, tag: m.tag },
      android: { collapse_key: m.topic, notification: { tag: m.tag } },
      apns: { headers: { 'apns-collapse-id': m.topic } },
    },
  };
}

interface FcmError {
  error?: { status?: string; details?: Array<{ errorCode?: string }> };
}

async function errorOf(res: Response): Promise<{ status: string; code: string }> {
  const body = (await res.json().catch(() => ({}))) as FcmError;
  const status = typeof body.error?.status === 'string' ? body.error.status : '';
  const code = body.error?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode ?? '';
  // Short, known words only: an answer must not put text of its own in our log.
  const word = (s: string) => (/^[A-Z_]{1,40}$/.test(s) ? s : '');
  return { status: word(status), code: word(code) };
}

/**
 * The phone apps' driver (Android, and iOS through the APNs key the project holds): HTTP v1
 * with an access token from the service account, kept until shortly before it runs out.
 */
export function fcmDriver(fcm: FcmConfig, log: PushLog, now: () => number = Date.now): PushDriver {
  const warn = onceLog(log);
  let cached: { token: string; until: number } | undefined;
  let asking: Promise<string | undefined> | undefined;

  async function askToken(): Promise<string | undefined> {
    const t = now();
    const res = await fetch(fcm.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(fcm, Math.floor(t / 1000)),
      }),
      redirect: 'manual',
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string' || !body.access_token) {
      warn(`FCM access token refused: HTTP ${res.status}`);
      return undefined;
    }
    const life = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : TOKEN_LIFE_S;
    cached = { token: body.access_token, until: t + life * 1000 - EARLY_MS };
    return cached.token;
  }

  async function accessToken(): Promise<string | undefined> {
    if (cached && now() < cached.until) return cached.token;
    // Sends waiting together share one token request.
    asking ??= askToken().finally(() => {
      asking = undefined;
    });
    return asking;
  }

  return {
    kind: 'fcm',
    async send(device: PushDevice, message: PushMessage) {
      try {
        const token = await accessToken();
        if (!token) return 'failed';
        const res = await fetch(fcm.endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(fcmMessage(device.address, message)),
          redirect: 'manual',
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        if (res.ok) {
          await res.body?.cancel();
          return 'sent';
        }
        const { status, code } = await errorOf(res);
        if (res.status === 404 || status === 'NOT_FOUND' || code === 'UNREGISTERED') return 'gone';
        // A token the service no longer takes is asked for afresh next time.
        if (res.status === 401) cached = undefined;
        warn(`FCM refused a message: HTTP ${res.status} ${status} ${code}`.trim());
        return 'failed';
      } catch (err) {
        warn(`FCM not reached: ${err instanceof Error ? err.name : 'error'}`);
        return 'failed';
      }
    },
  };
}
