import { history } from '../toolkit/history';
import type { BaseView } from '../views/home/base';
import { PlayHomeView } from '../views/play/home';
import { GroupLeaderboardView } from '../views/play/leaderboard';
import { PlayMatchListView } from '../views/play/matchlist';
import { fetchDispatchRecord, roleDestination } from '../views/play/role';
import { gateAfterLogin } from '../views/common/login_sequence';
import { loadFrame } from './frame';

/** The play lobby: the choice of mode, the league's matches, the role dispatcher and a group's leaderboard. */
export class PlayController {
  /** `prepare` starts loading what the dispatcher forwards to. */
  constructor(private readonly prepare: () => void = () => {}) {}

  loadviews(): BaseView {
    return loadFrame({
      backdrop: 'play-main-screen-wrapper',
      body: 'shown',
      footer: 'nav',
      title: 'PLAY',
      hideSubheaderOptions: true,
    });
  }

  home(): void {
    this.loadviews().show('sbody', new PlayHomeView());
  }

  league(): void {
    const list = this.loadviews().show('content', new PlayMatchListView());
    list.showButton('wallet', false);
    list.showButton('moneycenter', false);
    list.load('/matches/');
  }

  /** No screen of its own: the screen showing stays until the forward. */
  group(): void {
    this.prepare();
    fetchDispatchRecord((user) => {
      // The date of birth and the terms come before any game screen until the server has them.
      const destination = gateAfterLogin(user) ?? roleDestination(user);
      if (destination !== null) history.navigate(destination);
    });
  }

  groupLeaderboard(gpid: string): void {
    this.loadviews().show('content', new GroupLeaderboardView(gpid));
  }
}
