import { GroupDetails } from '../../models/group';
import { Wallet } from '../../models/wallet';
import { asText } from '../common/form';
import { listing, type PlayMatchListView } from '../play/matchlist';
import { walletText } from './wallet-text';

/**
 * The match-list screen in group mode, by the player's role in this group: its bookie gets the
 * Moneycenter button; a punter gets the group's name and wallet line and the Wallet button.
 */
export function openGroupMatches(list: PlayMatchListView, id: string): void {
  const details = groupDetails(id);
  void details.fetch({
    success: () => {
      if (list.closed) return;
      if (details.role() === 'bookie') list.showButton('moneycenter', true);
      else showWallet(list, id);
    },
  });
  list.load(matchesPrefix(id), { hideEmptyUpcoming: true });
  list.setGroup(id);
}

function groupDetails(id: string): GroupDetails {
  const details = new GroupDetails();
  details.gpid = id;
  return details;
}

const matchesPrefix = (id: string): string => `/group/${encodeURIComponent(id)}/matches/`;

/** Asks for what the screen of its bookie shows of a group, ahead of that screen. */
export function prefetchGroupMatches(id: string): void {
  groupDetails(id).prefetch();
  listing(matchesPrefix(id), 'live').prefetch();
  listing(matchesPrefix(id), 'upcoming').prefetch();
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
