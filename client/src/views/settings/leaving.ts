import { DeleteAccount, fetchMyData, type LeavingAnswer } from '../../models/common/leaving';
import { UserItem } from '../../models/user';
import { dialogs } from '../../platform/dialogs';
import { facebook } from '../../platform/facebook';
import { files } from '../../platform/files';
import { notice } from '../../platform/notice';
import { handleError } from '../../toolkit/errors';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { FACEBOOK_PERMISSIONS } from '../common/facebook_login';
import { asText, errorText, FormView } from '../common/form';

export const ids = {
  password: 'leave_password',
  confirm: 'leave_confirm',
  cancel: 'leave_cancel',
} as const;

export const DATA_FILE = 'tossaro-data.json';
export const ACCOUNT_DELETED = 'Your account is deleted.';

/** Fetches everything the server holds about the player and hands it to the device as a file. */
export async function downloadMyData(): Promise<void> {
  const data = await fetchMyData();
  // A failed fetch has told the player already.
  if (data === undefined) return;
  try {
    await files.save(DATA_FILE, JSON.stringify(data, null, 2));
    notice.show('Your data is saved as tossaro-data.json.');
  } catch (error: unknown) {
    // A share sheet closed without a choice is the player's own answer.
    handleError(error, 'saving the data file');
  }
}

/** The session is over on every device: this one forgets it and shows the login. */
function loggedOut(): void {
  store.remove(KEY.access_token);
  history.navigate('login');
  dialogs.alert(ACCOUNT_DELETED);
}

/**
 * The deletion screen: what goes and what stays, then the password (or, for an account without
 * one, a fresh Facebook sign-in) and the destructive button.
 */
export class DeleteAccountView extends FormView<{ password_set: boolean }> {
  protected override template = 'settings/delete_account';
  private asked = false;

  constructor() {
    super({ record: { password_set: true } });
  }

  protected override events(): Record<string, Handler> {
    return {
      'submit form': this.submitted(() => this.confirm()),
      [`click #${ids.cancel}`]: () => history.navigate('settings'),
    };
  }

  protected override onRender(): void {
    if (this.asked) return;
    this.asked = true;
    const user = new UserItem();
    void user.fetch({
      success: () => {
        if (this.closed || user.attributes.password_set !== false) return;
        this.record.password_set = false;
        this.render();
      },
    });
  }

  private confirm(): void {
    if (this.record.password_set) {
      const password = this.value(ids.password);
      if (password === '') {
        dialogs.alert('Please enter your password');
        return;
      }
      this.busy(ids.confirm, () => this.send({ password }));
      return;
    }
    this.busy(ids.confirm, () =>
      facebook
        .login(FACEBOOK_PERMISSIONS)
        .then(() => facebook.getAccessToken())
        .then(
          (fbtoken) => this.send({ fbtoken }),
          (error: unknown) => dialogs.alert(`Facebook sign-in did not finish: ${errorText(error)}`),
        ),
    );
  }

  private send(fields: { password?: string; fbtoken?: string }): Promise<void> {
    return new DeleteAccount(fields).save<LeavingAnswer>({
      success: (answer) => {
        if (answer.result === 'success') loggedOut();
        else dialogs.alert(asText(answer.message) || 'Your account was not deleted.');
      },
    });
  }
}
