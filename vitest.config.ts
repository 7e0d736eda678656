import { defineConfig } from 'vitest/config';
import { postgresBin } from './server/test-support/postgres-cluster';

// The server's database-backed tests run once on SQLite and once on PostgreSQL. TEST_DB
// narrows them to one (sqlite, postgres) or asks for both; unset, PostgreSQL joins in when a
// server is given (TEST_DATABASE_URL) or its programs are installed to start a throwaway one.
const asked = process.env.TEST_DB ?? '';
if (!['', 'sqlite', 'postgres', 'both'].includes(asked)) {
  throw new Error(`TEST_DB must be sqlite, postgres or both, got "${asked}"`);
}
const postgresFound = Boolean(process.env.TEST_DATABASE_URL) || postgresBin() !== undefined;
if (!postgresFound && (asked === 'postgres' || asked === 'both')) {
  throw new Error('TEST_DB asks for PostgreSQL: set TEST_DATABASE_URL or install postgresql');
}
const onSqlite = asked !== 'postgres';
const onPostgres = asked === 'postgres' || asked === 'both' || (asked === '' && postgresFound);
// Said once, though Vitest may read this file twice.
if (asked === '' && !postgresFound && !process.env.TOSSARO_TOLD_NO_POSTGRES) {
  process.env.TOSSARO_TOLD_NO_POSTGRES = '1';
  console.warn(
    'PostgreSQL not found: the database tests run on SQLite only, the PostgreSQL half is skipped (install postgresql or set TEST_DATABASE_URL).',
  );
}

const DATABASE_TESTS = [
  'server/src/{admin,db,game,http,push,sim}/**/*.test.ts',
  // the database's own limit store, beside the other limit stores
  'server/src/cluster/limit-counts.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 15000,
    projects: [
      ...(onSqlite
        ? [
            {
              extends: true as const,
              test: {
                name: 'sqlite',
                include: [
                  'client/**/*.test.ts',
                  'server/**/*.test.ts',
                  'common/**/*.test.ts',
                  'tools/*.test.ts',
                ],
                env: { TEST_DIALECT: 'sqlite' },
              },
            },
          ]
        : []),
      ...(onPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: DATABASE_TESTS,
                env: { TEST_DIALECT: 'postgres' },
                globalSetup: ['server/test-support/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
