import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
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
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (rate limits per address). */
  trustProxy: boolean;
  otpPerNumber: number;
  otpPerAddress: number;
  smsWebhookUrl?: string;
  mailWebhookUrl?: string;
  fbAppId?: string;
  fbAppSecret?: string;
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
    host: text(env, 'HOST') ?? '::',
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    nodeEnv,
    dev: nodeEnv !== 'production',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    betTimeoutS: num(env, 'BET_TIMEOUT_S', 60, 1),
    simSpeed: num(env, 'SIM_SPEED', 1),
    corsOrigins,
    publicUrl,
    logLevel: text(env, 'LOG_LEVEL') ?? (nodeEnv === 'test' ? 'warn' : 'info'),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    otpPerNumber: num(env, 'OTP_LIMIT_PER_NUMBER', 5, 1),
    otpPerAddress: num(env, 'OTP_LIMIT_PER_ADDRESS', 20, 1),
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL'),
    mailWebhookUrl: text(env, 'MAIL_WEBHOOK_URL'),
    fbAppId: text(env, 'FB_APP_ID'),
    fbAppSecret: text(env, 'FB_APP_SECRET'),
  };
}
