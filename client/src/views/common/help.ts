/*
 * Renders the help template and passes a tap on its back element, with the event, to the session's
 * shared back handler.
 */
import { custom_back } from '../../session';
import type { Handler } from '../../toolkit/view';
import { View } from '../../toolkit/view';

export const ids = { back: 'back' } as const;

/** The help page. */
export class HelpView extends View {
  protected override template = 'common/help';

  protected override events(): Record<string, Handler> {
    return { [`click #${ids.back}`]: (event) => custom_back(event) };
  }
}
