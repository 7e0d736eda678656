import { groupScreenReads } from '../../models/first-screen';
import { groupMatchesPrefix } from '../../models/mc/matches';
import { Wallet } from '../../models/wallet';
import { asText } from '../common/form';
import type { PlayMatchListView } from '../play/matchlist';
import { walletText } from './wallet-text';

/**
 * The match-list screen in group mode, by the player's role in this group: its bookie gets the
 * Moneycenter button; a punter gets the group's name and wallet line and the Wallet button.
 */
export function openGroupMatches(list: PlayMatchListView, id: string): void {
  const { details } = groupScreenReads(id);
  void details.fetch({
    success: () => {
      if (list.closed) return;
      if (details.role() === 'bookie') list.showButton('moneycenter', true);
      else showWallet(list, id);
    },
  });
  list.load(groupMatchesPrefix(id), { hideEmptyUpcoming: true });
  list.setGroup(id);
}

function showWallet(list: PlayMatchListView, id: string): void {
  const wallet = new Wallet();
  wallet.group_id = id;
  void wallet.fetch({
    success: () => {
      if (list.closed) return;
      list.setHeadings(
        `Group: ${asText(wallet.get('group_name'))}`,
        `Wallet: ${walletText(wallet.get('balance'))}`,
      );
      list.showButton('wallet', true);
    },
  });
}
