import { GlobalLeaderBoard } from '../../models/profile';
import { FetchedLeaderboardView } from '../play/leaderboard';

/** Every player ranked, numbered from 1 in the order the server sent them. */
export class GlobalLeaderboardView extends FetchedLeaderboardView {
  constructor() {
    super(new GlobalLeaderBoard());
  }
}
