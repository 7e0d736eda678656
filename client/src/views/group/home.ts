/*
 * Turns taps on the group home's four buttons into route changes. Three of them navigate straight
 * away, while the trial button first fetches the trial group and uses the id in the answer to open
 * that group's route.
 */
import { TrialDetails } from '../../models/group';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { asText, FormView } from '../common/form';

export const ids = {
  myGroups: 'my_groups',
  join: 'join_group',
  create: 'create_group',
  trial: 'trial_group',
} as const;

/** The group home: the player's groups, a join or create request, or the trial group. */
export class GroupHomeView extends FormView {
  protected override template = 'groups/home';

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.myGroups}`]: () => history.navigate('group'),
      [`click #${ids.join}`]: () => history.navigate('group_join'),
      [`click #${ids.create}`]: () => history.navigate('group_create'),
      [`click #${ids.trial}`]: () => this.trial(),
    };
  }

  private trial(): void {
    const trial = new TrialDetails();
    this.busy(ids.trial, () =>
      trial.fetch({
        success: () => {
          if (this.closed) return;
          // A refusal arrives through the success callback, so the result field has to be read
          // before the gid is used.
          if (trial.get('result') === 'error') {
            dialogs.alert(asText(trial.get('message')));
            return;
          }
          // Encoding keeps a slash or similar character in the gid from splitting the route.
          history.navigate(`group/${encodeURIComponent(asText(trial.get('gid')))}`);
        },
      }),
    );
  }
}
