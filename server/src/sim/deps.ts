import type { Config } from '../config';
import type { GameDeps } from '../game/deps';

/** What the match operations need: the game's own, the play speed and whether to play here. */
export interface SimDeps extends GameDeps {
  config: Pick<Config, 'betTimeoutS' | 'simSpeed'>;
  /** Whether this instance plays now (of several, the holder of the game lease); unset: always. */
  mayRun?: () => boolean;
}
