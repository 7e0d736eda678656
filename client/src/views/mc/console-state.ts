import type { TeamNo } from './board';

/** The console state that taps change before the server answers. */
export interface ConsoleState {
  defaults: boolean;
  fav: TeamNo | null;
  /** The match has ended: no rate, favourite or betting change is offered any more. */
  over: boolean;
}
