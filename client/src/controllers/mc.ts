/*
 * Runs the screens of one match and sends a player's answer to a bet. Most screens put up the
 * frame at once and wait for the match context, whose record chooses between bookie and player
 * views or sends a finished match to its popup. The tabs and the content each fetch that context
 * for themselves, so neither may rely on the other being there. Callbacks that draw check
 * `frame.closed` first, since the player may have left by then.
 */
import { HeaderModel } from '../models/header';
import { BetsAcceptModel, BetsRejectModel } from '../models/mc/bets';
import { bookieView, MatchContextItem, MatchFeedCollection } from '../models/mc/matches';
import type { MatchContextFields } from '../models/mc/matches';
import { Wallet } from '../models/wallet';
import { dialogs } from '../platform/dialogs';
import { isSet } from '../toolkit/format';
import { history } from '../toolkit/history';
import { loadFrame, type BaseView } from './frame';
import { AdvanceSwitch } from '../views/mc/advance';
import { McBetsView } from '../views/mc/bets';
import { McBookieBetsView } from '../views/mc/bookie_bets';
import { McBookieMyStatsView } from '../views/mc/bookie_mystats';
import { FeedCollectionView } from '../views/mc/feeds';
import { McBookieHeaderView, McHeaderView } from '../views/mc/header';
import { MCHeaderOptionsView } from '../views/mc/headeroptions';
import { McLeaderboardView } from '../views/mc/leaderboard';
import { McMyStatsView } from '../views/mc/mystats';
import { firstTellOfTransfer } from '../views/mc/transfer-told';

export const TRANSFER_NEEDED = 'You will need to transfer money to play this match';

/** The match-complete popup replaces the match screen (and its history entry, so back leaves the match). */
export function matchStop(mcid: string): void {
  history.navigate(`popup/match_complete/${mcid}`, { replace: true });
}

/**
 * `step` runs on success only, with the record the fetch has filled in.
 */
function matchContext(mcid: string, step: (record: MatchContextFields) => void): void {
  const mc = new MatchContextItem();
  mc.matchcontext_id = mcid;
  void mc.fetch({ success: () => step(mc.attributes) });
}

/** The screen's step once the match context answers, unless the match is over or the screen was left. */
function openUnlessFinished(frame: BaseView, mcid: string, step: (record: MatchContextFields) => void): void {
  matchContext(mcid, (record) => {
    // This comes before the check for a finished match: otherwise a late answer would pull a
    // player who has already left over to the popup.
    if (frame.closed) return;
    if (isSet(record.finished)) matchStop(mcid);
    else step(record);
  });
}

export class McController {
  /** The match frame; with showHeader, the tabs once the match context has answered. */
  loadviews(mcid: string, showHeader: boolean): BaseView {
    const frame = loadFrame({
      backdrop: 'profile-screen-wrapper',
      body: 'shown',
      footer: 'nav',
      title: 'MATCH',
    });
    if (showHeader) {
      // The tabs depend on the role in the record, so they cannot be drawn with the rest of the
      // frame.
      matchContext(mcid, (record) => {
        if (frame.closed) return;
        const header = new HeaderModel({ id: mcid });
        frame.show(
          'subheader',
          bookieView(record)
            ? new McBookieHeaderView({ record: header })
            : new McHeaderView({ record: header }),
        );
      });
    }
    return frame;
  }

  main(mcid: string): void {
    const frame = this.loadviews(mcid, true);
    openUnlessFinished(frame, mcid, (record) => {
      const needsTransfer = !isSet(record.ub);
      // The order matters: whether this is the first telling is asked only when a transfer is
      // needed. Later visits skip the alert but still pass `needsTransfer` to the view, which
      // keeps the notice on the screen.
      if (needsTransfer && firstTellOfTransfer(mcid)) dialogs.alert(TRANSFER_NEEDED);
      // The record's own id is preferred, and the route's is used only when that is null or
      // undefined.
      const id = String(record.id ?? mcid);
      if (bookieView(record)) {
        frame.show('content', new McBookieBetsView({ record, mcid: id }));
        return;
      }
      // The same switch object goes to the strip and to the bets view, which is what ties the two
      // together. Creating one for each would cut that link.
      const advance = new AdvanceSwitch();
      this.headerOptions(frame, mcid, advance);
      frame.show('content', new McBetsView({ record, mcid: id, advance, needsTransfer, onStop: matchStop }));
    });
  }

  feeds(mcid: string): void {
    const frame = this.loadviews(mcid, true);
    // The record is not needed here; the call is made for its checks on a finished match and a
    // closed frame.
    openUnlessFinished(frame, mcid, () => {
      this.headerOptions(frame, mcid, new AdvanceSwitch());
      const feed = new MatchFeedCollection();
      feed.matchcontext_id = mcid;
      void feed.fetch({
        success: (items) => {
          // The feed is a second wait after the match context, so the frame may have closed since
          // the first check.
          if (!frame.closed)
            frame.show('content', new FeedCollectionView(items, 'match-feeds mc-feed-screen'));
        },
      });
    });
  }

  /** The stats tab, by the player's role in this match (a stale link to the other tab included). */
  mystats(mcid: string): void {
    const frame = this.loadviews(mcid, true);
    openUnlessFinished(frame, mcid, (record) => {
      if (bookieView(record)) {
        frame.show('content', new McBookieMyStatsView({ matchcontext_id: mcid }));
        return;
      }
      // Reached by players only, as the bookie's branch has returned. This switch is given to the
      // strip alone.
      this.headerOptions(frame, mcid, new AdvanceSwitch());
      frame.show('content', new McMyStatsView({ matchcontext_id: mcid }));
    });
  }

  mybookiestats(mcid: string): void {
    // Both routes share one action because the role, not the route, picks the screen.
    this.mystats(mcid);
  }

  leaderboard(mcid: string): void {
    // Without the header no match context is fetched, so the leaderboard also opens for a finished
    // match.
    const frame = this.loadviews(mcid, false);
    frame.show('content', new McLeaderboardView({ mcid }));
  }

  mybets(_mcid: string): void {}

  makebet(_mcid: string): void {}

  bet_accept(betId: string): void {
    const accept = new BetsAcceptModel();
    accept.getid = betId;
    void accept.fetch<{ result?: unknown }>({
      // `result` holds the id of the bet's match: 42 leads to '/mc/42'. No frame is put up, so the
      // current screen stays until the answer arrives.
      success: (answer) => history.navigate(`/mc/${String(answer.result)}`),
    });
  }

  bet_reject(betId: string): void {
    const reject = new BetsRejectModel();
    reject.getid = betId;
    void reject.fetch<{ result?: unknown }>({
      success: (answer) => history.navigate(`/mc/${String(answer.result)}`),
    });
  }

  /** The header options strip, shown when the match context's wallet answers. */
  private headerOptions(frame: BaseView, mcid: string, advance: AdvanceSwitch): void {
    // A fetch of its own, so the strip and the content can appear in either order.
    const wallet = new Wallet();
    wallet.mc_id = mcid;
    void wallet.fetch({
      success: () => {
        if (!frame.closed)
          frame.show('subheaderoptions', new MCHeaderOptionsView({ record: wallet.attributes, advance }));
      },
    });
  }
}
