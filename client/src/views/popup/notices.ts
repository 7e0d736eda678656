import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { PopupView } from './popup';

/** A refused bet's notice: fixed text, one button back to the match, the back key swallowed meanwhile. */
abstract class NoticeView extends PopupView<{ mcid: string }> {
  constructor(mcid: string) {
    super({ record: { mcid } });
  }

  protected override events(): Record<string, Handler> {
    return { 'click #notice_ok': () => history.navigate(`mc/${this.record.mcid}`, { replace: true }) };
  }

  protected override onRender(): void {
    this.blockBackKey();
  }
}

/** A group bet refused for want of points. */
export class PunterLowPointsView extends NoticeView {
  protected override template = 'popups/punter_low_points';
}

/** A league bet refused for want of points. */
export class PunterLowLeaguePointsView extends NoticeView {
  protected override template = 'popups/punter_low_league_points';
}
