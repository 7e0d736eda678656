import { createHash } from 'node:crypto';
import { newToken } from '../secrets';
import type { FacebookProfile, FacebookVerifier } from './types';

const GRAPH = 'https://graph.facebook.com';

async function graph(path: string, params: Record<string, string>): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(`${GRAPH}${path}?${new URLSearchParams(params)}`, {
      signal: AbortSignal.timeout(8_000),
    });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Asks the Graph API who the token belongs to. The token must first prove it was issued to
 * our app (debug_token with the app's credentials): a token from any other app would
 * otherwise log in as its owner.
 */
export function graphVerifier(appId: string | undefined, appSecret: string | undefined): FacebookVerifier {
  return {
    async verify(token) {
      if (!appId || !appSecret) return null;
      const debug = await graph('/debug_token', {
        input_token: token,
        access_token: `${appId}|${appSecret}`,
      });
      const data = debug?.data as { is_valid?: unknown; app_id?: unknown } | undefined;
      if (data?.is_valid !== true || String(data.app_id) !== appId) return null;
      const me = await graph('/me', { fields: 'id,name,email', access_token: token });
      if (!me || typeof me.id !== 'string') return null;
      return {
        id: me.id,
        name: typeof me.name === 'string' ? me.name : 'Player',
        email: typeof me.email === 'string' ? me.email.toLowerCase() : null,
      };
    },
  };
}

/** Dev mode: tokens minted by the local sign-in page (/__dev/fb/login), kept in memory. */
export function devFacebookVerifier(): FacebookVerifier {
  const issued = new Map<string, FacebookProfile>();
  return {
    async verify(token) {
      return issued.get(token) ?? null;
    },
    issue({ name, email }) {
      const token = newToken();
      const mail = email.trim().toLowerCase();
      const id = `dev-${createHash('sha256').update(mail).digest('hex').slice(0, 16)}`;
      issued.set(token, { id, name: name.trim() || 'Player', email: mail || null });
      return token;
    },
  };
}
