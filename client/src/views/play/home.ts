/*
 * Shows the choice of mode and turns clicks on its buttons into routes: league matches, group play
 * or the player's own bets.
 */
import { history } from '../../toolkit/history';
import { View, type Handler } from '../../toolkit/view';

/** The choice of mode: the league above group play. */
export class PlayHomeView extends View {
  protected override template = 'play/home';

  protected override events(): Record<string, Handler> {
    return {
      'click #goleague': () => history.navigate('play/league'),
      'click #gopractise': () => history.navigate('play/group'),
      'click #gomybets': () => history.navigate('mybets'),
    };
  }
}
