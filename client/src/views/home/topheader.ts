/*
 * Hands each of the header's taps to code outside the view: back goes to custom_back with its
 * event, refresh reruns through history, and search navigates to the search route.
 */
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { View } from '../../toolkit/view';
import type { HeaderModel } from '../../models/header';
import { custom_back } from '../../session';

/** Back, refresh, the screen's title and, where players look for it, search. */
export class TopHeaderView extends View<HeaderModel> {
  protected override template = 'home/topheader';

  protected override events(): Record<string, Handler> {
    return {
      'click #back': (event) => custom_back(event),
      'click #refresh': () => history.rerun(),
      'click #hsearch': () => history.navigate('search'),
    };
  }
}
