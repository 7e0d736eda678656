import { Create_Group_Model, Request_Group_Model } from '../../models/group';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { FormView } from '../common/form';

export const ids = { name: 'gr_name', send: 'gr_send' } as const;

export const REQUEST_FAILED = 'Unable to fullfil your request';

type GroupRequest = Create_Group_Model | Request_Group_Model;

/** A request about a group by its name, as typed; the resource refuses a blank one before sending. */
abstract class GroupRequestView extends FormView {
  protected abstract request(name: string): GroupRequest;
  protected abstract readonly taken: string;

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.send}`]: () => this.send(),
      [`keydown #${ids.name}`]: (e) => {
        if ((e as KeyboardEvent).key === 'Enter') this.send();
      },
    };
  }

  private send(): void {
    const request = this.request(this.value(ids.name));
    this.busy(ids.send, () =>
      request.save({
        success: () => {
          dialogs.alert(this.taken);
          history.navigate('group_home');
        },
        failure: () => dialogs.alert(REQUEST_FAILED),
      }),
    );
  }
}

/** Asks to join an existing group by its exact name. */
export class JoinGroupView extends GroupRequestView {
  protected override template = 'groups/join_group';
  protected readonly taken =
    'Your request has been taken! The group owner will not take action on this email. Check your email for more info.';

  protected request(name: string): GroupRequest {
    return new Request_Group_Model({ group_name: name });
  }
}

/** Asks the service's admin for a new group. */
export class CreateGroupView extends GroupRequestView {
  protected override template = 'groups/create_group';
  protected readonly taken =
    'We have taken your group request. Once the admin approves your group, you will get a mail with your group details!';

  protected request(name: string): GroupRequest {
    return new Create_Group_Model({ group_name: name });
  }
}
