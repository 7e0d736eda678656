import type { Cluster } from './cluster/index';
import type { Config } from './config';
import type { Db } from './db/index';
import type { FacebookVerifier, Senders } from './mail/index';
import type { Hub } from './push/hub';

// What every route family is given: its own module, so that routes need nothing of the app
// that assembles them.
export interface AppDeps {
  config: Config;
  db: Db;
  /** The cluster's hub. */
  hub: Hub;
  /** Limits, revocations and the game lease: in process, or shared through Redis. */
  cluster: Cluster;
  senders: Senders;
  fb: FacebookVerifier;
  /** The server's own secret for keyed hashes (see loadServerKey). */
  serverKey: Buffer;
  /** The clock, in ms since the epoch; tests put a fake one in. */
  now?: () => number;
  /** How often undecided bets past their time are lapsed (ms; default 1000). */
  lapseSweepMs?: number;
  /** How often upcoming matches whose start time has come are started (ms; default 5000). */
  startSweepMs?: number;
}
