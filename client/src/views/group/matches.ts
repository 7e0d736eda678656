import { currentRole } from '../../models/user';
import { Wallet } from '../../models/wallet';
import { asText } from '../common/form';
import type { PlayMatchListView } from '../play/matchlist';
import { walletText } from './wallet-text';

/**
 * The match-list screen in group mode. A punter (or a player whose role is not known yet) gets the
 * group's name and wallet line and the Wallet button in place of the Moneycenter button.
 */
export function openGroupMatches(list: PlayMatchListView, id: string): void {
  if (currentRole.get() !== 'bookie') {
    const wallet = new Wallet();
    wallet.group_id = id;
    void wallet.fetch({
      success: () => {
        if (list.closed) return;
        list.setHeadings(
          `Group: ${asText(wallet.get('group_name'))}`,
          `Wallet: ${walletText(wallet.get('balance'))}`,
        );
        list.showButton('moneycenter', false);
        list.showButton('wallet', true);
      },
    });
  }
  list.load(`/group/${encodeURIComponent(id)}/matches/`, { hideEmptyUpcoming: true });
  list.setGroup(id);
  list.showButton('leaderboard', false);
}
