import { GroupMatches, LeagueMatches, type MatchModel } from '../../models/mc/matches';
import type { UserFields } from '../../models/user';
import { View } from '../../toolkit/view';
import { MatchCollectionView } from './matches';

/** A screen with a list of past matches in its #old_matches place. */
abstract class PastMatchesView<R extends object> extends View<R> {
  protected list: MatchCollectionView | null = null;

  /** Fetches the list and puts it in its place when it answers. */
  protected load(matches: { fetch: LeagueMatches['fetch'] }): void {
    void matches.fetch({
      success: (items: MatchModel[]) => {
        const place = this.closed ? null : this.find('#old_matches');
        if (!place) return;
        this.list?.close();
        this.list = this.child(new MatchCollectionView(items)).render();
        place.replaceChildren(this.list.el);
      },
    });
  }
}

/** The league history: the player's three totals as received, then the league's past matches. */
export class HistoryView extends PastMatchesView<Pick<UserFields, 'amount' | 'matches' | 'bets'>> {
  protected override template = 'history/history';
  private opened = false;

  protected override onRender(): void {
    if (this.opened) return;
    this.opened = true;
    this.load(new LeagueMatches());
  }
}

/** The sub-header line of a group's history: "Group Name" until the name is known. */
export class HistoryHeaderView extends View<{ line: string }> {
  protected override template = 'history/header';

  constructor() {
    super({ record: { line: 'Group Name' } });
  }

  setName(name: string): void {
    this.text('#group_line', `Group Name : ${name}`);
  }
}

abstract class GroupPastMatchesView extends PastMatchesView<{ gpid: string }> {
  private opened = false;

  constructor(gpid: string) {
    super({ record: { gpid } });
  }

  protected override onRender(): void {
    if (this.opened) return;
    this.opened = true;
    const matches = new GroupMatches();
    matches.gpid = this.record.gpid;
    this.load(matches);
  }
}

/** A group's past matches, for a punter. */
export class GroupHistoryView extends GroupPastMatchesView {
  protected override template = 'history/grouphistory';
}

/** A group's past matches, for its bookie. */
export class BookieHistoryView extends GroupPastMatchesView {
  protected override template = 'history/bookiehistory';
}
