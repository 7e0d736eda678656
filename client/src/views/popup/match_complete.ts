import { BetGraphCollection, GetUserBook } from '../../models/mc/book';
import { bookieView, MatchContextItem } from '../../models/mc/matches';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { idText, PopupView } from './popup';
import { endingOf, endingWords } from '../common/ending';
import { NO_BETS_IN_PLAY, resultLine, type MatchResult } from './result-line';

function floored(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? n : 0;
}

interface CompleteRecord extends MatchResult {
  /** No accepted bet of the player's on this match: the figure says nothing about them. */
  noBets: boolean;
}

/** How a finished match ended for the player; shown once the match, the book and the bets have arrived. */
export class match_complete_view extends PopupView<CompleteRecord> {
  protected override template = 'popups/popup_match_complete';
  private loaded = false;

  constructor(mcid: string) {
    super();
    const match = new MatchContextItem();
    match.matchcontext_id = mcid;
    void match.fetch({
      success: () => {
        if (this.closed) return;
        const id = idText(match.get('id')) || mcid;
        let book: { team1?: unknown; team2?: unknown } | null = null;
        let played: boolean | null = null;
        const show = () => {
          if (this.closed || book === null || played === null) return;
          this.record = {
            ...endingOf(match.attributes),
            team1: floored(book.team1),
            team2: floored(book.team2),
            noBets: !played,
          };
          this.loaded = true;
          this.render();
        };
        const userBook = new GetUserBook();
        userBook.mc_id = id;
        void userBook.fetch<{ team1?: unknown; team2?: unknown }>({
          success: (answer) => {
            book = answer;
            show();
          },
        });
        // The bet graph holds the player's accepted bets: none means nothing was won or lost. The
        // bookie's figure is the book's, made of the punters' bets, so it always stands.
        if (bookieView(match.attributes)) {
          played = true;
          return;
        }
        const graph = new BetGraphCollection();
        graph.mc_id = id;
        void graph.fetch({
          success: (points) => {
            played = points.length > 0;
            show();
          },
        });
      },
    });
  }

  override render(): this {
    return this.loaded ? super.render() : this;
  }

  protected override templateData(): object {
    const line = resultLine(this.record);
    const tone = this.record.noBets ? 'none' : line.tone;
    // A plain win names its winner; a tie or a void match says how it ended instead.
    const ending = endingWords(this.record);
    return {
      ...this.record,
      win: ending === '' ? this.record.win : '',
      ending,
      line: line.text,
      lineClass: tone === 'none' ? '' : tone,
      noBetsText: this.record.noBets ? NO_BETS_IN_PLAY : '',
    };
  }

  protected override events(): Record<string, Handler> {
    return { 'click #mcp_ok': () => history.navigate('group_home', { replace: true }) };
  }
}
