import { Create_Group_Model, Request_Group_Model } from '../../models/group';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { asText, FormView } from '../common/form';

export const ids = { name: 'gr_name', send: 'gr_send' } as const;

export const REQUEST_FAILED = 'Unable to fullfil your request';

interface RequestScreen {
  template: string;
  request: new (fields: { group_name: string }) => Create_Group_Model | Request_Group_Model;
  /** The alert once the request is taken. */
  taken: string;
}

const JOIN: RequestScreen = {
  template: 'groups/join_group',
  request: Request_Group_Model,
  taken:
    'Your request has been taken! The group owner will not take action on this email. Check your email for more info.',
};

const CREATE: RequestScreen = {
  template: 'groups/create_group',
  request: Create_Group_Model,
  taken:
    'We have taken your group request. Once the admin approves your group, you will get a mail with your group details!',
};

/** A request about a group by its name, as typed; the resource refuses a blank one before sending. */
class GroupRequestView extends FormView {
  constructor(private readonly screen: RequestScreen) {
    super();
    this.template = screen.template;
  }

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.send}`]: () => this.send(),
      [`keydown #${ids.name}`]: (e) => {
        if ((e as KeyboardEvent).key === 'Enter') this.send();
      },
    };
  }

  private send(): void {
    const request = new this.screen.request({ group_name: this.value(ids.name) });
    this.busy(ids.send, () =>
      request.save<{ result?: unknown; message?: unknown }>({
        success: (answer) => {
          // A refusal is no request taken: say why and keep the name as typed.
          if (answer.result === 'fail') {
            dialogs.alert(asText(answer.message) || REQUEST_FAILED);
            return;
          }
          dialogs.alert(this.screen.taken);
          history.navigate('group_home');
        },
        failure: () => dialogs.alert(REQUEST_FAILED),
      }),
    );
  }
}

/** Asks to join an existing group by its exact name. */
export class JoinGroupView extends GroupRequestView {
  constructor() {
    super(JOIN);
  }
}

/** Asks the service's admin for a new group. */
export class CreateGroupView extends GroupRequestView {
  constructor() {
    super(CREATE);
  }
}
