import { GetUserBook, MatchContextItem } from '../../models/mc';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { idText, PopupView } from './popup';
import { resultLine, type MatchResult } from './result-line';

function floored(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? n : 0;
}

/** How a finished match ended for the player; shown once the match and the book have arrived. */
export class match_complete_view extends PopupView<MatchResult> {
  protected override template = 'popups/popup_match_complete';
  private loaded = false;

  constructor(mcid: string) {
    super();
    const match = new MatchContextItem();
    match.matchcontext_id = mcid;
    void match.fetch({
      success: () => {
        if (this.closed) return;
        const book = new GetUserBook();
        book.mc_id = idText(match.get('id')) || mcid;
        void book.fetch<{ team1?: unknown; team2?: unknown }>({
          success: (answer) => {
            if (this.closed) return;
            this.record = {
              team1_name: idText(match.get('team1_name')),
              team2_name: idText(match.get('team2_name')),
              win: idText(match.get('win')),
              team1: floored(answer.team1),
              team2: floored(answer.team2),
            };
            this.loaded = true;
            this.render();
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
    return { ...this.record, line: line.text, lineClass: line.tone === 'none' ? '' : line.tone };
  }

  protected override events(): Record<string, Handler> {
    return { 'click #mcp_ok': () => history.navigate('group_home', { replace: true }) };
  }
}
