import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file under dataDir. */
  databaseUrl?: string;
  /** Connections each server keeps to PostgreSQL. */
  dbPool: number;
  nodeEnv: string;
  /** nodeEnv !== 'production': dev routes, demo data, dev senders. */
  dev: boolean;
  demoPassword: string;
  betTimeoutS: number;
  simSpeed: number;
  corsOrigins: string[];
  /** Base of the links we mail; main.ts fills it with the listening address when unset. */
  publicUrl?: string;
  logLevel: string;
  /**
   * Behind reverse proxies: how many hops of X-Forwarded-For to trust, or the proxies' own
   * addresses; the client address is the first one not vouched for, never the left-most.
   */
  trustProxy: false | number | string[];
  /** Besides loopback, the addresses and CIDR ranges that may read /metrics. */
  metricsAllow: string[];
  otpPerNumber: number;
  otpPerAddress: number;
  /** Extra origins the page may connect to (the push server's, when it is elsewhere). */
  connectSrc: string[];
  sessionIdleDays: number;
  loginFailsPerAccount: number;
  loginFailsPerAddress: number;
  loginLockoutS: number;
  mailsPerAddress: number;
  mailsPerEmail: number;
  /** Requests to join or start a group a player may send per hour. */
  groupRequestsPerHour: number;
  hashConcurrency: number;
  hashQueue: number;
  streamsPerToken: number;
  streamsPerAddress: number;
  /** Shared by every instance when set: live messages, limits, revocations, the game lease. */
  redisUrl?: string;
  /** Put before every Redis key and channel, so deployments can share one Redis. */
  redisPrefix: string;
  /** How long the game lease lasts unrenewed: a dead holder's work moves on within about this. */
  leaseMs: number;
  /** The key for keyed hashes, shared by instances that share no data folder; else DATA_DIR/server.key. */
  serverKey?: Buffer;
  smsWebhookUrl?: string;
  mailWebhookUrl?: string;
  fbAppId?: string;
  fbAppSecret?: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none: no App Links file. */
  androidCertFingerprints: string[];
  /** The Apple developer team of the iOS app; unset: no universal-links file. */
  appleTeamId?: string;
  /** Web Push for the installed web app; off unless all three are set. */
  vapid?: { publicKey: string; privateKey: string; subject: string };
  /** The phone apps' push service; off without a project and a service account. */
  fcm?: { projectId: string; account: ServiceAccount; endpoint: string; tokenUrl: string };
}

/** The parts of a service account's JSON key that sign the token request. */
export interface ServiceAccount {
  clientEmail: string;
  privateKey: string;
}

/** A PostgreSQL connection URL rather than an SQLite file. */
export function isDatabaseUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** Where the links we mail point: the configured public address, never the request's Host header. */
export function linkBase(config: Config): string {
  return config.publicUrl ?? `http://localhost:${config.port}`;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

function num(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) {
    throw new Error(`Setting ${name} must be a number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = num(env, name, fallback, 1);
  if (!Number.isInteger(value)) throw new Error(`Setting ${name} must be a whole number, got "${env[name]}"`);
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function publicUrlOf(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'PUBLIC_URL');
  if (!raw) return undefined;
  const url = new URL(raw);
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** A comma-separated list of addresses and CIDR ranges; `what` names them in the refusal. */
function addressList(name: string, raw: string, what: string): string[] {
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (family === 0 || !bitsOk || extra !== undefined) {
      throw new Error(`Setting ${name} must be ${what}, got "${entry}"`);
    }
  }
  return list;
}

/** A hop count ("1" for one proxy in front), or a comma-separated list of addresses and CIDR ranges. */
function trustProxyOf(env: NodeJS.ProcessEnv): Config['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (raw === 'true') return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  return addressList('TRUST_PROXY', raw, 'a hop count or proxy addresses');
}

/** Fingerprints as the signing tools print them: 32 bytes in hex, colon-separated; any case. */
function fingerprintsOf(env: NodeJS.ProcessEnv): string[] {
  const list = (text(env, 'ANDROID_CERT_SHA256') ?? '').split(/[\s,]+/).filter(Boolean);
  return list.map((raw) => {
    const value = raw.toUpperCase();
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(value)) {
      throw new Error(
        `Setting ANDROID_CERT_SHA256 must be SHA-256 fingerprints (AB:CD:…, 32 bytes), got "${raw}"`,
      );
    }
    return value;
  });
}

function teamIdOf(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'APPLE_TEAM_ID');
  if (raw !== undefined && !/^[A-Z0-9]{10}$/.test(raw)) {
    throw new Error(`Setting APPLE_TEAM_ID must be the 10-character team id, got "${raw}"`);
  }
  return raw;
}

/** A redis:// or rediss:// URL; its password never appears in the message. */
function redisUrlOf(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'REDIS_URL');
  if (raw === undefined) return undefined;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // answered below
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    throw new Error('Setting REDIS_URL must be a redis:// or rediss:// URL');
  }
  return raw;
}

function databaseUrlOf(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw !== undefined && !isDatabaseUrl(raw)) {
    // The URL holds the password: name the setting, never echo it.
    throw new Error('Setting DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return raw;
}

/** At least 32 random bytes, base64url (as in server.key); never shown in a message. */
function serverKeyOf(env: NodeJS.ProcessEnv): Buffer | undefined {
  const raw = text(env, 'SERVER_KEY');
  if (raw === undefined) return undefined;
  const key = Buffer.from(raw, 'base64url');
  if (!/^[A-Za-z0-9_-]+$/.test(raw) || key.length < 32) {
    throw new Error(
      'Setting SERVER_KEY must be at least 32 bytes in base64url (the form of DATA_DIR/server.key)',
    );
  }
  return key;
}

const B64URL = /^[A-Za-z0-9_-]+$/;

function vapidOf(env: NodeJS.ProcessEnv): Config['vapid'] {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  const subject = text(env, 'VAPID_SUBJECT');
  if (!publicKey && !privateKey && !subject) return undefined;
  if (!publicKey || !privateKey || !subject) {
    throw new Error(
      'Settings VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT go together: set all three',
    );
  }
  const pub = Buffer.from(publicKey, 'base64url');
  if (!B64URL.test(publicKey) || pub.length !== 65 || pub[0] !== 4) {
    throw new Error('Setting VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url');
  }
  // The private key is never echoed.
  if (!B64URL.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32) {
    throw new Error('Setting VAPID_PRIVATE_KEY must be a P-256 private key (32 bytes) in base64url');
  }
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new Error('Setting VAPID_SUBJECT must be a mailto: or https: address');
  }
  return { publicKey, privateKey, subject };
}

/** FCM_SERVICE_ACCOUNT: the JSON key itself, or the path of its file; its content is never echoed. */
function serviceAccountOf(raw: string): ServiceAccount {
  let json = raw;
  if (!raw.startsWith('{')) {
    try {
      json = readFileSync(raw, 'utf8');
    } catch {
      throw new Error('Setting FCM_SERVICE_ACCOUNT names a file that cannot be read');
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new Error('Setting FCM_SERVICE_ACCOUNT must be a service account key in JSON (or its file)');
  }
  const o = (parsed ?? {}) as Record<string, unknown>;
  if (typeof o.client_email !== 'string' || typeof o.private_key !== 'string' || !o.client_email) {
    throw new Error('Setting FCM_SERVICE_ACCOUNT must hold client_email and private_key');
  }
  try {
    createPrivateKey(o.private_key);
  } catch {
    throw new Error('Setting FCM_SERVICE_ACCOUNT holds a private_key that is not a PEM key');
  }
  return { clientEmail: o.client_email, privateKey: o.private_key };
}

function httpsUrl(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // answered below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`Setting ${name} must be an http(s) URL`);
  }
  return url.href;
}

function fcmOf(env: NodeJS.ProcessEnv): Config['fcm'] {
  const projectId = text(env, 'FCM_PROJECT_ID');
  const account = text(env, 'FCM_SERVICE_ACCOUNT');
  if (!projectId && !account) return undefined;
  if (!projectId || !account) {
    throw new Error('Settings FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT go together: set both');
  }
  if (!/^[a-z0-9-]{1,64}$/i.test(projectId)) throw new Error('Setting FCM_PROJECT_ID must be a project id');
  return {
    projectId,
    account: serviceAccountOf(account),
    endpoint: httpsUrl(
      env,
      'FCM_ENDPOINT',
      `https://fcm.googleapis.com/v1/projects/${projectId}/messages:send`,
    ),
    tokenUrl: httpsUrl(env, 'FCM_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = num(env, 'PORT', 8080);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`Setting PORT must be a port number`);
  const nodeEnv = env.NODE_ENV ?? '';
  const publicUrl = publicUrlOf(env);
  const ownOrigin = publicUrl ? new URL(publicUrl).origin : `http://localhost:${port}`;
  const corsOrigins = text(env, 'CORS_ORIGINS')
    ?.split(',')
    .map((o) => o.trim())
    .filter(Boolean) ?? [ownOrigin, 'capacitor://localhost', 'https://localhost'];
  return {
    port,
    // Dev mode hands out sign-ins and codes to whoever asks: this machine only, unless told.
    host: text(env, 'HOST') ?? (nodeEnv === 'production' ? '::' : 'localhost'),
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrlOf(env),
    dbPool: whole(env, 'DB_POOL', 10),
    nodeEnv,
    dev: nodeEnv !== 'production',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    betTimeoutS: num(env, 'BET_TIMEOUT_S', 60, 1),
    simSpeed: num(env, 'SIM_SPEED', 1),
    corsOrigins,
    publicUrl,
    logLevel: text(env, 'LOG_LEVEL') ?? (nodeEnv === 'test' ? 'warn' : 'info'),
    trustProxy: trustProxyOf(env),
    metricsAllow: addressList('METRICS_ALLOW', text(env, 'METRICS_ALLOW') ?? '', 'addresses or CIDR ranges'),
    otpPerNumber: num(env, 'OTP_LIMIT_PER_NUMBER', 5, 1),
    otpPerAddress: num(env, 'OTP_LIMIT_PER_ADDRESS', 20, 1),
    connectSrc: (text(env, 'CONNECT_SRC') ?? text(env, 'VITE_CONNECT_SRC') ?? '')
      .split(/\s+/)
      .filter(Boolean),
    sessionIdleDays: num(env, 'SESSION_IDLE_DAYS', 30, 1),
    loginFailsPerAccount: num(env, 'LOGIN_FAILS_PER_ACCOUNT', 5, 1),
    loginFailsPerAddress: num(env, 'LOGIN_FAILS_PER_ADDRESS', 30, 1),
    loginLockoutS: num(env, 'LOGIN_LOCKOUT_S', 300, 1),
    mailsPerAddress: num(env, 'MAIL_LIMIT_PER_ADDRESS', 10, 1),
    mailsPerEmail: num(env, 'MAIL_LIMIT_PER_EMAIL', 3, 1),
    groupRequestsPerHour: num(env, 'GROUP_REQUEST_LIMIT', 10, 1),
    hashConcurrency: num(env, 'HASH_CONCURRENCY', 2, 1),
    hashQueue: num(env, 'HASH_QUEUE', 64, 1),
    streamsPerToken: num(env, 'STREAMS_PER_TOKEN', 8, 1),
    streamsPerAddress: num(env, 'STREAMS_PER_ADDRESS', 64, 1),
    redisUrl: redisUrlOf(env),
    redisPrefix: text(env, 'REDIS_PREFIX') ?? 'tossaro:',
    leaseMs: num(env, 'LEASE_MS', 5000, 300),
    serverKey: serverKeyOf(env),
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL'),
    mailWebhookUrl: text(env, 'MAIL_WEBHOOK_URL'),
    fbAppId: text(env, 'FB_APP_ID'),
    fbAppSecret: text(env, 'FB_APP_SECRET'),
    androidCertFingerprints: fingerprintsOf(env),
    appleTeamId: teamIdOf(env),
    vapid: vapidOf(env),
    fcm: fcmOf(env),
  };
}
