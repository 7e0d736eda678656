import { isLeague, walletRoute } from '../models/wallet';
import { history } from '../toolkit/history';
import { McCreditUpdateView } from '../views/group/credit_update';
import { GroupHomeView } from '../views/group/home';
import { GroupListView } from '../views/group/list';
import { openGroupMatches } from '../views/group/matches';
import { McMoneyCenterView } from '../views/group/moneycenter';
import { CreateGroupView, JoinGroupView } from '../views/group/request';
import { WalletView } from '../views/group/wallet';
import { PlayMatchListView } from '../views/play/matchlist';
import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class GroupController {
  // The group screens have no sub-header, search or header-options areas at all.
  loadviews(title: string | null): BaseView {
    return loadFrame({
      backdrop: 'profile-screen-wrapper',
      body: 'shown',
      footer: 'nav',
      title,
      removeAreas: ['search', 'subheader', 'subheaderoptions'],
    });
  }

  group_list(): void {
    this.loadviews('GROUP LIST').show('content', new GroupListView());
  }

  group_home(): void {
    this.loadviews('HOME').show('body', new GroupHomeView());
  }

  group_create(): void {
    this.loadviews('GROUP').show('body', new CreateGroupView());
  }

  /** Also the action of `group_trial`. */
  group_join(): void {
    this.loadviews('GROUP').show('body', new JoinGroupView());
  }

  group(id: string): void {
    openGroupMatches(this.loadviews('MATCHES').show('content', new PlayMatchListView({ group: id })), id);
  }

  /** The members of the route's group, for its bookie. */
  group_moneycenter(id: string): void {
    const frame = this.loadviews('MONEYCENTER');
    McMoneyCenterView.open(
      id,
      (view) => frame.show('content', view),
      () => !frame.closed,
    );
  }

  /** `id` is the member's group-user id. */
  credit_update(id: string): void {
    this.loadviews(null).show('sbody', new McCreditUpdateView(id));
  }

  /** An old link to the league's "wallet", which is no group's, opens the league figures instead. */
  wallet(id: string): void {
    if (isLeague(id)) {
      history.navigate(walletRoute(id), { replace: true });
      return;
    }
    this.loadviews('WALLET').show('content', new WalletView(id));
  }
}
