import { Play_Instructions } from '../../models/common/account';
import { afterLoginRoute } from '../../session';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { View } from '../../toolkit/view';

export const ids = { accept: 'accept', decline: 'decline' } as const;

/** The terms of use a new player accepts before play begins. */
export class NewUser_Inst extends View {
  protected override template = 'home/instructions';

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.accept}`]: () =>
        // A saved link the player opened before signing in is where play begins.
        new Play_Instructions().save({ success: () => history.navigate(afterLoginRoute()) }),
      // The session token stays: declining only leaves the screen.
      [`click #${ids.decline}`]: () => history.navigate('login'),
    };
  }
}
