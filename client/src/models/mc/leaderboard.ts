import { Collection } from '../../toolkit/model';
import type { LeaderBoardModel, Param } from '../fields';
import { segment } from './shared';

/* Leaderboards */

/** The players of one match context, in the server's order. */
export class LeaderBoardCollection extends Collection<LeaderBoardModel> {
  mcid: Param = '';
  path(): string {
    return `/leaderboard/${segment(this.mcid)}/`;
  }
}
