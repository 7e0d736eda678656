import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { dbErrors, dbPoolWait } from '../metrics';

// SQLSTATE connection_failure: the error handler answers it 503, as it does the server's own
// shutdown codes and a refused connection.
export const CONNECTION_FAILURE = '08006';

/** A connection lost under a query says so in its code, whatever the driver's message was. */
function asLost(err: unknown): unknown {
  if (err instanceof Error && typeof (err as { code?: unknown }).code !== 'string') {
    return Object.assign(err, { code: CONNECTION_FAILURE });
  }
  return err;
}

interface Held {
  client: pg.PoolClient;
  /** Set by the client's own 'error': the connection is gone. */
  lost?: Error;
  handed: PostgresPoolClient;
}

/**
 * The pool as the query builder sees it. A connection cut while idle in the pool is the pool's
 * to drop; one cut while a request holds it (inside a transaction, or a query on the wire)
 * reports on the client itself, and an 'error' nobody listens to ends the process. So every
 * client gets a listener of its own, its failed queries carry a connection-failure code (so
 * only those requests fail, with 503), and it goes back to the pool with the error, which
 * then discards it rather than hand out a dead connection. The next request connects afresh:
 * once the database is back, the instance is too.
 */
export function resilientPool(pool: pg.Pool, log: (msg: string) => void): PostgresPool {
  const held = new WeakMap<pg.PoolClient, Held>();
  // Told on the client already; the pool repeats it for clients that were idle.
  pool.on('error', () => {});

  const watch = (client: pg.PoolClient): Held => {
    const h: Held = {
      client,
      handed: {
        // Only the text-and-parameters form: no cursors are configured.
        query: ((sql: string, parameters: readonly unknown[]) =>
          client.query(sql, [...parameters]).catch((err: unknown) => {
            throw h.lost ? asLost(err) : err;
          })) as unknown as PostgresPoolClient['query'],
        release: (destroy) => client.release(h.lost ?? destroy),
      },
    };
    client.on('error', (err) => {
      if (!h.lost) {
        dbErrors.inc();
        log(`database connection lost: ${err.message}`);
      }
      h.lost = err;
      // The same error object reaches the queries it cut, a tick later.
      asLost(err);
    });
    held.set(client, h);
    return h;
  };

  return {
    async connect() {
      let client: pg.PoolClient;
      const asked = performance.now();
      try {
        client = await pool.connect();
      } catch (err) {
        dbErrors.inc();
        throw asLost(err);
      } finally {
        dbPoolWait.observe((performance.now() - asked) / 1000);
      }
      return (held.get(client) ?? watch(client)).handed;
    },
    end: () => pool.end(),
  };
}
