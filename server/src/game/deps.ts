import type { Config } from '../config';
import type { Db } from '../db/index';
import type { Hub } from '../push/hub';

/** What the game's use cases need: the store, somewhere to publish live messages, the settings and a clock. */
export interface GameDeps {
  db: Db;
  hub: Pick<Hub, 'publish' | 'heard'>;
  config: Pick<Config, 'betTimeoutS'>;
  now: () => number;
}
