/*
 * Starts the server process and takes it down again in order. The configuration leads to the
 * assembled app, database, hub and cluster; the game and the replays are then started on these,
 * and the port is opened last. SIGTERM or SIGINT runs the same steps backwards.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { assembleServer } from './app';
import { DEFAULT_DEMO_PASSWORD, loadConfig } from './config';
import { DEMO_EMAILS } from './seed';
import { startGame } from './sim/index';
import { startReplays } from './game/replay';

async function main(): Promise<void> {
  const config = loadConfig();
  // Must come before the server is assembled: without a databaseUrl the SQLite file is put in this
  // directory. With recursive set, an existing directory is no error.
  mkdirSync(config.dataDir, { recursive: true });
  const { app, db, hub, cluster } = await assembleServer(
    config,
    config.databaseUrl ?? join(config.dataDir, 'tossaro.sqlite'),
    { backgroundCheckpoints: true },
  );

  // The game and the replays both get the lease's held as mayRun, so the two depend on the same
  // game lease.
  const game = startGame({ db, hub, config, now: Date.now, mayRun: cluster.gameLease.held });
  const replays = startReplays({ db, hub, config, now: Date.now, mayRun: cluster.gameLease.held });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    // No IPv6 on this machine: '::' cannot be bound, IPv4 can.
    if (config.host !== '::' || (err as NodeJS.ErrnoException).code !== 'EAFNOSUPPORT') throw err;
    await app.listen({ port: config.port, host: '0.0.0.0' });
  }
  const address = app.server.address();
  // The port is read back from the socket, because with a configured port of 0 the system picks
  // one.
  const port = typeof address === 'object' && address ? address.port : config.port;
  config.publicUrl ??= `http://localhost:${port}`;

  console.log(`Tossaro listening on http://localhost:${port}`);
  if (config.dev) {
    // A password set by the operator is not printed, just the name of its setting.
    const password =
      config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(the DEMO_PASSWORD setting)';
    console.log(`Demo logins (password ${password}): ${DEMO_EMAILS.join(', ')}`);
    console.log(
      `Dev mode: demo data, a local Facebook sign-in and the /__dev/ routes (which show every code and mail), ` +
        `for this machine only (HOST ${config.host}). To run for real: NODE_ENV=production with ` +
        `SMS_WEBHOOK_URL, MAIL_WEBHOOK_URL, FB_APP_ID, FB_APP_SECRET and PUBLIC_URL set (see the README's settings).`,
    );
  } else if (!config.smsWebhookUrl || !config.mailWebhookUrl || !config.fbAppId || !config.fbAppSecret) {
    console.warn(
      'Warning: SMS_WEBHOOK_URL, MAIL_WEBHOOK_URL, FB_APP_ID or FB_APP_SECRET is unset; codes, mails or Facebook login will be refused.',
    );
  }

  let closing = false;
  const shutdown = async (signal: string): Promise<void> => {
    // A second signal while closing is ignored, so nothing is stopped twice.
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    // The ball under way is stored before the database goes.
    await game.stop();
    await replays.stop();
    await app.close();
    // Last, since the steps above may still use the database.
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));
}

// A failed start, such as a bad setting or a taken port, prints its message and exits with code 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
