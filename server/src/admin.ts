/*
 * Runs one admin command from the shell: it opens the configured database, sets the ledger key,
 * migrates, hands the arguments to runAdmin and makes the returned code the exit code of the
 * process.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { runAdmin } from './admin/commands';
import { serverKeyFor } from './app';
import { linkBase, loadConfig } from './config';
import { openDb } from './db/index';
import { useLedgerKey } from './db/ledger';
import { migrate } from './db/migrate';
import { createSenders, type Senders } from './mail/index';

/** In dev there is no outbox to read across processes, so the mail is printed whole. */
function printedMail(): Pick<Senders, 'mail'> {
  return {
    mail: {
      async send({ to, subject, text }) {
        console.log(`[dev mail] to ${to}: ${subject}\n${text}`);
      },
    },
  };
}

async function main(): Promise<number> {
  const config = loadConfig();
  // With recursive set, a folder that is there already is no error.
  mkdirSync(config.dataDir, { recursive: true });
  const target = config.databaseUrl ?? join(config.dataDir, 'tossaro.sqlite');
  const db = openDb(target, { pool: 1 });
  try {
    // The ledger is written and checked with the server's own key.
    useLedgerKey(db, serverKeyFor(config, target));
    await migrate(db);
    const { code, out } = await runAdmin(
      {
        db,
        senders: config.dev ? printedMail() : createSenders(config),
        link: `${linkBase(config)}/`,
        now: Date.now,
      },
      process.argv.slice(2),
    );
    // Refusals and usage faults go to stderr, so stdout carries only the output of a command that
    // succeeded.
    (code === 0 ? console.log : console.error)(out);
    return code;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => {
    // Setting exitCode rather than calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
