import type { Config } from '../config';
import type { Db } from '../db/index';
import type { Hub } from '../push/hub';

/** What the match operations need: the store, the live hub, the settings and a clock. */
export interface GameDeps {
  db: Db;
  hub: Pick<Hub, 'publish'>;
  config: Pick<Config, 'betTimeoutS' | 'simSpeed'>;
  now: () => number;
  /** Whether this instance plays now (of several, the holder of the game lease); unset: always. */
  mayRun?: () => boolean;
}
