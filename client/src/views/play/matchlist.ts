import { GroupDetails } from '../../models/group';
import { matchListing, type MatchListingFields } from '../../models/mc/matches';
import { history } from '../../toolkit/history';
import { Layout } from '../../toolkit/layout';
import type { Handler } from '../../toolkit/view';
import { MatchListingCollectionView } from './rows';

export const ids = {
  groupName: 'group_name',
  upcomingHeader: 'upcoming_header',
  groupWallet: 'group_wallet',
  live: 'live',
  upcoming: 'upcoming',
  wallet: 'wallet',
  moneycenter: 'moneycenter',
  oldmatches: 'oldmatches',
  leaderboard: 'group_leaderboard',
} as const;

export type MatchListButton = 'wallet' | 'moneycenter' | 'oldmatches' | 'leaderboard';

export const LEAGUE = 'league';

/** The league's leaderboard is the global one; a group has its own. */
export function leaderboardRoute(group: string | undefined): string {
  return group === undefined || group === LEAGUE ? 'profile/leaderboard' : `play/groupLeaderboard/${group}`;
}

/**
 * The live and upcoming matches of the league or of one group, with the wallet, money centre, archive
 * and leaderboard buttons; every button carries the group id ("league" for the league).
 */
export class PlayMatchListView extends Layout {
  protected override template = 'play/matchlist';
  private group: string;

  constructor(options: { group?: string } = {}) {
    super();
    this.group = options.group ?? LEAGUE;
  }

  protected override areas(): Record<string, string> {
    return { live: ids.live, upcoming: ids.upcoming };
  }

  protected override templateData(): object {
    return { group: this.group };
  }

  protected override events(): Record<string, Handler> {
    return {
      'click #mybets_link': () => history.navigate('mybets'),
      [`click #${ids.oldmatches}`]: (_e, button) => this.archive(button.dataset.group ?? LEAGUE),
      [`click #${ids.wallet}`]: (_e, button) =>
        history.navigate(`group/${button.dataset.group ?? ''}/wallet`),
      [`click #${ids.moneycenter}`]: (_e, button) =>
        history.navigate(`group/${button.dataset.group ?? ''}/moneycenter`),
      [`click #${ids.leaderboard}`]: (_e, button) => history.navigate(leaderboardRoute(button.dataset.group)),
    };
  }

  /** The group whose id the buttons carry. */
  setGroup(group: string): void {
    this.group = group;
    for (const button of this.el.querySelectorAll<HTMLElement>('.pl-actions [data-group]'))
      button.dataset.group = group;
  }

  /** The two heading lines above the lists ("Group: …", "Wallet: …"). */
  setHeadings(name: string, wallet: string): void {
    this.text(`#${ids.groupName}`, name);
    this.text(`#${ids.groupWallet}`, wallet);
  }

  showButton(button: MatchListButton, shown: boolean): void {
    this.find(`#${ids[button]}`)?.classList.toggle('hidden', !shown);
  }

  /**
   * Fetches the two lists side by side; each place fills when its own answer arrives. Group play
   * hides the upcoming heading when that list is empty; the league keeps it.
   */
  load(prefix: string, options: { hideEmptyUpcoming?: boolean } = {}): void {
    this.loadPlace(prefix, 'live', false);
    this.loadPlace(prefix, 'upcoming', options.hideEmptyUpcoming ?? false);
  }

  private loadPlace(prefix: string, place: 'live' | 'upcoming', hideEmpty: boolean): void {
    const list = matchListing(prefix, place);
    void list.fetch({
      success: (items) => {
        if (this.closed) return;
        if (hideEmpty && items.length === 0) {
          this.find(`#${ids.upcomingHeader}`)?.classList.add('hidden');
          return;
        }
        const live = place === 'live';
        const reread = live ? (apply: (rows: typeof items) => void) => this.reread(prefix, apply) : undefined;
        this.show(place, new MatchListingCollectionView({ items, live, reread }));
      },
    });
  }

  /** The live list read again (after a gap in the live stream), handed to `apply`. */
  private reread(prefix: string, apply: (items: MatchListingFields[]) => void): void {
    void matchListing(prefix, 'live').fetch({ success: (items) => !this.closed && apply(items) });
  }

  private archive(group: string): void {
    if (group === LEAGUE) {
      history.navigate('history');
      return;
    }
    // The archive of a group is its bookie's or a punter's, by the player's role in that group.
    const details = new GroupDetails();
    details.gpid = group;
    void details.fetch({
      success: () => {
        if (this.closed) return;
        const kind = details.role() === 'bookie' ? 'bookiehistory' : 'grouphistory';
        history.navigate(`history/${kind}/${group}`);
      },
    });
  }
}
