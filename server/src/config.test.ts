/*
 * Pins how loadConfig turns environment variables into settings: the defaults, the parsed forms
 * and the values it refuses. Each case passes its own env object, so the variables of the machine
 * running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('loadConfig', () => {
  it('has the embedded defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      demoPassword: 'demo1234',
      betTimeoutS: 60,
      simSpeed: 1,
      dev: true,
    });
    // The default folder is resolved against the working directory, so only its end is
    // predictable.
    expect(c.dataDir).toMatch(/\/data$/);
    expect(c).toMatchObject({ databaseUrl: undefined, dbPool: 10 });
    expect(c.corsOrigins).toEqual(['http://localhost:8080', 'capacitor://localhost', 'https://localhost']);
  });

  it('reads the environment', () => {
    const c = loadConfig({
      PORT: '0',
      NODE_ENV: 'production',
      CORS_ORIGINS: 'https://a.test, https://b.test',
      SIM_SPEED: '0',
      DATABASE_URL: 'postgres://game@db.test/tossaro',
      DB_POOL: '25',
    });
    // Zero counts as a value: only an unset or blank variable falls back, so port 0 and speed 0
    // survive.
    expect(c).toMatchObject({
      databaseUrl: 'postgres://game@db.test/tossaro',
      dbPool: 25,
      port: 0,
      dev: false,
      simSpeed: 0,
      corsOrigins: ['https://a.test', 'https://b.test'],
    });
  });

  it.each([
    [{}, false],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: 'true' }, 1],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,::1' }, ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads the trusted proxies of %j', (env, trustProxy) => {
    expect(loadConfig(env).trustProxy).toEqual(trustProxy);
  });

  it('listens on this machine only in dev mode unless told', () => {
    expect(loadConfig({}).host).toBe('localhost');
    expect(loadConfig({ NODE_ENV: 'production' }).host).toBe('::');
    expect(loadConfig({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });

  // Some entries pass one check to fail a later one: 2.5 is at least 1 but not whole, and 43 valid
  // characters do decode to 32 bytes, so only the "!" gets that key refused.
  it.each([
    { TRUST_PROXY: '10.0.0.0/33' },
    { TRUST_PROXY: 'proxy.local' },
    { PORT: 'eighty' },
    { PORT: '70000' },
    { BET_TIMEOUT_S: '0' },
    { SIM_SPEED: '-1' },
    { DB_POOL: '0' },
    { DB_POOL: '2.5' },
    { DATABASE_URL: 'mysql://db.test/tossaro' },
    { DATABASE_URL: './data/tossaro.sqlite' },
    { REDIS_URL: 'localhost:6379' },
    { REDIS_URL: 'http://localhost:6379' },
    { LEASE_MS: '10' },
    { SERVER_KEY: 'c2hvcnQ' },
    { SERVER_KEY: `${'a'.repeat(43)}!` },
  ])('refuses %j', (env) => {
    // Refusals of half-set groups, such as the VAPID settings, say "go together" and would not
    // match this pattern.
    expect(() => loadConfig(env)).toThrow(/must be/);
  });
});
