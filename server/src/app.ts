import Fastify, { type FastifyInstance } from 'fastify';
import type { AppDeps } from './deps';
import { dirname } from 'node:path';
import { isDatabaseUrl, type Config } from './config';
import { openDb } from './db/index';
import { useLedgerKey } from './db/ledger';
import { databaseLimitStore } from './cluster/limit-counts';
import { migrate } from './db/migrate';
import { forgetAllSessions, forgetSession, forgetSessionsOf } from './db/memo';
import { checkTotals, repairTotals } from './db/totals';
import { errorHandler, errors } from './errors';
import { installAuth } from './http/auth';
import { installTermsGate } from './http/terms';
import { serveClient } from './http/client';
import { startLapseSweep } from './game/decisions';
import { startDueFixtures } from './game/fixtures';
import { startSweep } from './game/sweep';
import { guardDevRoutes } from './http/dev';
import { installSecurityHeaders } from './http/headers';
import { installCors } from './http/cors';
import { limitHashing, loadServerKey } from './secrets';
import { routes } from './http/index';
import { createFacebookVerifier, createSenders } from './mail/index';
import { createCluster } from './cluster/index';
import type { HubOptions } from './push/hub';
import { seed } from './seed';
import { reportState, requestDuration } from './metrics';
import { logDestination, OneLinePerRequest } from './log';

export type { AppDeps } from './deps';

export interface RouteEntry {
  method: string;
  url: string;
  auth: 'header' | 'query' | 'none';
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, for the route tables of tests. */
    routeTable: RouteEntry[];
  }
}

/** A hop count trusts the addresses that many hops from our socket, and no more. */
function trustOf(
  setting: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const log = logDestination(deps.config.logLevel);
  const app = Fastify({
    logger: {
      level: deps.config.logLevel,
      // Written a buffer at a time, off the request's path (flushed when the server closes).
      stream: log.stream,
      // Paths only: the push stream carries its token in the query string.
      serializers: { req: (req) => ({ method: req.method, path: req.url.split('?')[0] }) },
    },
    logController: new OneLinePerRequest(),
    // A silent logger writes nothing for any request: no child logger per request then.
    childLoggerFactory: (logger, bindings, options) =>
      logger.level === 'silent' ? logger : logger.child(bindings, options),
    forceCloseConnections: true,
    trustProxy: trustOf(deps.config.trustProxy),
    // A GET that changes data (accepting a bet) must not also run for HEAD.
    exposeHeadRoutes: false,
  });
  limitHashing(deps.config.hashConcurrency, deps.config.hashQueue);
  app.setErrorHandler(errorHandler);
  app.addHook('onResponse', (req, reply, done) => {
    // The route's pattern, never the path: one series per route, whatever the ids.
    const route = req.routeOptions.url ?? 'unmatched';
    const status = `${Math.floor(reply.statusCode / 100)}xx`;
    requestDuration.observe({ method: req.method, route, status }, reply.elapsedTime / 1000);
    done();
  });
  app.addHook('onClose', (_app, done) => {
    log.flush();
    done();
  });
  app.setNotFoundHandler(() => {
    throw errors.notFound();
  });

  const table: RouteEntry[] = [];
  app.decorate('routeTable', table);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // Read late: a plugin's own onRoute hook may still change the route's config.
    for (const method of methods) {
      table.push({
        method,
        url: route.url,
        get auth() {
          return route.config?.auth ?? 'header';
        },
      });
    }
  });

  // Forms of the small server-side pages (password reset, dev sign-in).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  await installSecurityHeaders(app, deps.config);
  installCors(app, {
    origins: deps.config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    headers: ['content-type', 'access_token'],
    maxAgeS: 600,
  });
  if (deps.config.dev) guardDevRoutes(app);
  installAuth(app, deps);
  installTermsGate(app, deps.db);
  // An answer waits for the live messages its change published: a client acting on it (on
  // any instance) must not have its own messages arrive before them. Only a hub shared
  // through Redis can have messages still on their way.
  if (deps.config.redisUrl) {
    app.addHook('onSend', (_req, _reply, payload, done) => {
      const settled = deps.hub.settled();
      if (!settled) return done(null, payload);
      void settled.then(() => done(null, payload));
    });
  }
  for (const plugin of routes) await app.register(plugin, deps);
  await app.register(serveClient);

  // A revoked session's streams end, and its cached look-up goes, on whichever instance holds them.
  const stopEnding = deps.cluster.revocations.onRevoked((r) => {
    if (!r) return forgetAllSessions(deps.db, deps.cluster.revocations.heard());
    if (r.session !== undefined) forgetSession(deps.db, r.session);
    else forgetSessionsOf(deps.db, r.userId, r.exceptSession);
    deps.hub.endStreams(r.userId, r);
  });
  // Until Redis is first reached, what other instances revoke is not heard either.
  forgetAllSessions(deps.db, deps.cluster.revocations.heard());

  // Bets lapse when their time is up even when nobody looks at them; one instance sweeps.
  const stopSweep = startLapseSweep(
    { db: deps.db, hub: deps.hub, config: deps.config, now: deps.now ?? Date.now },
    deps.lapseSweepMs ?? 1000,
    (err) => app.log.error({ err }, 'lapse sweep failed'),
    deps.cluster.gameLease.held,
  );
  const stopReporting = reportState({
    streamsOpen: () => deps.hub.subscriberCount(),
    redis: () => deps.cluster.redis(),
    leaseHeld: () => deps.cluster.gameLease.held(),
  });
  // A fixture goes live at its start time unless an operator started it before; one instance starts it.
  const stopStarts = startSweep(
    () => startDueFixtures({ db: deps.db, hub: deps.hub, now: deps.now ?? Date.now }),
    deps.startSweepMs ?? 5000,
    (err) => app.log.error({ err }, 'start sweep failed'),
    deps.cluster.gameLease.held,
  );
  app.addHook('preClose', async () => {
    stopReporting();
    await stopSweep();
    await stopStarts();
    stopEnding();
    deps.hub.close();
    await deps.cluster.close();
  });
  return app;
}

/** The server key: the setting, else the file beside the SQLite file or in the data folder beside PostgreSQL. */
export function serverKeyFor(config: Config, db: string): Buffer {
  if (config.serverKey) return config.serverKey;
  if (db === ':memory:') return loadServerKey(null);
  return loadServerKey(isDatabaseUrl(db) ? config.dataDir : dirname(db));
}

/**
 * The whole server from its settings: opens and migrates the database (an SQLite file, or
 * PostgreSQL at a postgres:// URL), seeds it in dev mode, and builds the app with its hub,
 * senders, Facebook verifier and server key (each replaceable).
 */
export async function assembleServer(
  config: Config,
  dbTarget: string,
  parts: Partial<Omit<AppDeps, 'config' | 'db'>> & {
    hubOptions?: HubOptions;
    backgroundCheckpoints?: boolean;
  } = {},
): Promise<AppDeps & { app: FastifyInstance }> {
  const cluster =
    parts.cluster ?? createCluster(config, { hub: parts.hub, hubOptions: parts.hubOptions, now: parts.now });
  const db = openDb(dbTarget, { pool: config.dbPool, backgroundCheckpoints: parts.backgroundCheckpoints });
  // Instances started together: one migrates, seeds and makes the key, the others then find them.
  let drifted: Awaited<ReturnType<typeof checkTotals>> = [];
  const serverKey = await cluster.alone('setup', async () => {
    const key = parts.serverKey ?? serverKeyFor(config, dbTarget);
    // Before migrating: chains written before they were keyed are keyed as the database is upgraded.
    useLedgerKey(db, key);
    await migrate(db);
    await seed(db, config, (parts.now ?? Date.now)());
    // The running totals are a summary of the entries and bets, which stay the truth: a total
    // that drifted (a write that went around them, a hand edit) is recomputed, not trusted.
    drifted = await checkTotals(db);
    if (drifted.length > 0) await repairTotals(db);
    return key;
  });
  // Refused when this instance would be a stranger to one already running on the database.
  await cluster.join(db).catch(async (err: unknown) => {
    await cluster.close();
    await db.destroy();
    throw err;
  });
  const deps: AppDeps = {
    config,
    db,
    hub: cluster.hub,
    // Without Redis the limits are counted in the database, so they are kept over a restart.
    cluster: config.redisUrl
      ? cluster
      : { ...cluster, limits: databaseLimitStore(db, parts.now ?? Date.now) },
    senders: parts.senders ?? createSenders(config),
    fb: parts.fb ?? createFacebookVerifier(config),
    serverKey,
    now: parts.now,
    lapseSweepMs: parts.lapseSweepMs,
    startSweepMs: parts.startSweepMs,
  };
  const app = await buildApp(deps);
  if (drifted.length > 0) {
    app.log.warn({ drifted: drifted.slice(0, 20), count: drifted.length }, 'running totals recomputed');
  }
  return { ...deps, app };
}
