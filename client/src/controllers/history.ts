/*
 * Shows betting history: the player's overall figures, the book of one past match, and the history
 * of one group as its members or its bookie see it. Each action puts up the frame first and
 * fetches afterwards, so the header and navigation bar are there while the content is awaited. The
 * success callbacks check `frame.closed` before drawing, because the player may have moved to
 * another screen in the meantime.
 */
import { GroupDetails } from '../models/group';
import { bookieView, MatchContextItem } from '../models/mc/matches';
import { UserItem } from '../models/user';
import { Wallet } from '../models/wallet';
import { asText } from '../views/common/form';
import {
  BookieHistoryView,
  GroupHistoryView,
  HistoryHeaderView,
  HistoryView,
} from '../views/history/history';
import { BookieUserBookView, UserBookView } from '../views/history/userbook';
import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class HistoryController {
  loadviews(title: string): BaseView {
    return loadFrame({ backdrop: 'profile-screen-wrapper', body: 'shown', footer: 'nav', title });
  }

  main(): void {
    const frame = this.loadviews('HISTORY');
    const user = new UserItem();
    void user.fetch({
      success: () => {
        if (frame.closed) return;
        const { amount, matches, bets } = user.attributes;
        frame.show('content', new HistoryView({ record: { amount, matches, bets } }));
      },
    });
  }

  /** The book of one past match: the bookie's bets, or the player's chart, forecast, result and bets. */
  userbook(mcid: string): void {
    const frame = this.loadviews('USERBOOK');
    const wallet = new Wallet();
    wallet.mc_id = mcid;
    // The wallet's values are not read here, but the match context is requested only once it has
    // answered.
    void wallet.fetch({
      success: () => {
        if (frame.closed) return;
        // By the player's role in this match's group: a league book is always a punter's.
        const mc = new MatchContextItem();
        mc.matchcontext_id = mcid;
        void mc.fetch({
          success: () => {
            if (frame.closed) return;
            frame.show(
              'content',
              bookieView(mc.attributes) ? new BookieUserBookView(mcid) : new UserBookView(mcid),
            );
          },
        });
      },
    });
  }

  grouphistory(gpid: string): void {
    this.groupList('GROUP HISTORY', gpid, () => new GroupHistoryView(gpid));
  }

  bookiehistory(gpid: string): void {
    this.groupList('BOOKIE HISTORY', gpid, () => new BookieHistoryView(gpid));
  }

  /**
   * `screen` is a function so that the view is created only after the group has answered and the
   * frame is known to be open. The sub-header is shown at once and gets the group's name later.
   */
  private groupList(title: string, gpid: string, screen: () => GroupHistoryView | BookieHistoryView): void {
    const frame = this.loadviews(title);
    const header = frame.show('subheader', new HistoryHeaderView());
    const details = new GroupDetails();
    details.gpid = gpid;
    void details.fetch({
      success: () => {
        if (frame.closed) return;
        header.setName(asText(details.get('group_name')));
        frame.show('content', screen());
      },
    });
  }
}
