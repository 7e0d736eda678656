/*
 * Turns the recorded events of one bet into readable lines and shows them in a popup. The view
 * asks for the bet as soon as it is constructed and renders again when the answer arrives; until
 * then the template is told that nothing is loaded. Each render derives all its text afresh from
 * the model's attributes, passing every event through timelineRow, which keeps no state and can be
 * tested without a view.
 */
import { BetTimelineModel, type BetEventFields } from '../../models/timeline';
import { eventTime, indian } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { lastBetText } from '../mc/board';
import { PopupView } from './popup';

export interface TimelineRow {
  time: string;
  label: string;
  detail: string;
  tone: 'gain' | 'loss' | '';
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * A missing amount is told apart from zero before the number is used, because Number('') and
 * Number(null) are both 0 and would read as "0 caps". A gain gets its plus sign here, so 80.5
 * gives "+80.5 caps"; a loss already carries its minus.
 */
function signedCaps(amount: unknown): { detail: string; tone: TimelineRow['tone'] } {
  const n = Number(amount);
  if (text(amount) === '' || !Number.isFinite(n)) return { detail: '', tone: '' };
  if (n > 0) return { detail: `+${indian(n)} caps`, tone: 'gain' };
  if (n < 0) return { detail: `${indian(n)} caps`, tone: 'loss' };
  return { detail: '0 caps', tone: '' };
}

/** One event as a line of the timeline. */
export function timelineRow(e: BetEventFields): TimelineRow {
  const time = eventTime(e.at);
  const rate = text(e.rate);
  const note = text(e.note);
  const row = (label: string, detail = '', tone: TimelineRow['tone'] = ''): TimelineRow => ({
    time,
    label,
    detail,
    tone,
  });
  switch (e.kind) {
    case 'seen':
      return row('Rate seen when tapped', rate);
    case 'placed':
      return row('Placed', `${indian(Number(e.amount))} caps at ${rate}`);
    case 'rate_moved':
      return row('Rate moved while waiting', `to ${rate}`);
    case 'accepted':
      return row('Accepted by the bookie', '', 'gain');
    case 'auto_accepted':
      // The note, when there is one, becomes the whole label, unlike for the other kinds.
      return row(note || 'Accepted at once', '', 'gain');
    case 'rejected':
      return row(
        note === 'The match ended' ? 'Rejected: the match ended' : 'Rejected by the bookie',
        '',
        'loss',
      );
    case 'lapsed':
      return row('Lapsed: not decided in time', '', 'loss');
    case 'settled': {
      const { detail, tone } = signedCaps(e.amount);
      return row('Settled', detail, tone);
    }
    default:
      // A kind not listed above still gets a line, with its raw name and note, rather than
      // vanishing from the timeline.
      return row(text(e.kind), note);
  }
}

const STATUS: Record<string, string> = {
  pending: 'WAITING',
  accepted: 'ACCEPTED',
  rejected: 'REJECTED',
  lapsed: 'LAPSED',
};

/** What happened to one bet, from the tap to the settlement, with the times in the device's zone. */
export class BetTimelineView extends PopupView<{ id: string }> {
  protected override template = 'popups/bet_timeline';
  private readonly bet = new BetTimelineModel();
  private loaded = false;

  constructor(id: string) {
    super({ record: { id } });
    this.bet.bet_id = id;
    void this.bet.fetch({
      success: () => {
        // The popup may have been left while the request was under way; a late answer must not
        // render it again.
        if (this.closed) return;
        this.loaded = true;
        this.render();
      },
    });
  }

  /**
   * Called for renders before and after the answer, so missing fields must be harmless. "empty"
   * also needs the loaded flag, or a bet still being fetched would be shown as one without events.
   * A status outside the table gives no text, and whatever is neither accepted nor pending takes
   * the loss class.
   */
  protected override templateData(): object {
    const b = this.bet.attributes;
    const status = text(b.status);
    return {
      loaded: this.loaded,
      summary: this.loaded
        ? lastBetText({
            team_name: b.team_name ?? '',
            team_win: b.team_win ?? '',
            stakes: b.stakes ?? '',
            odds: b.odds ?? '',
          })
        : '',
      status: STATUS[status] ?? '',
      statusClass: status === 'accepted' ? 'gain' : status === 'pending' ? '' : 'loss',
      rows: (b.events ?? []).map(timelineRow),
      empty: this.loaded && (b.events ?? []).length === 0,
    };
  }

  protected override events(): Record<string, Handler> {
    return { 'click #timeline_back': () => history.back() };
  }
}
