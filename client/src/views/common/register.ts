/*
 * Collects a new player's details and sends them to the server as one registration. The mobile
 * number and a possible second country come from the store, where the mobile-number screen leaves
 * them. Success does not log the player in: it asks them to look for the verification e-mail and
 * opens the login screen. A refusal shows the server's message and leaves the form open.
 */
import { dayOf } from '../../../../common/birth-date';
import { Registration, type ResultAnswer } from '../../models/common/account';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { COUNTRIES } from './countries';
import { FormView, asText } from './form';

/**
 * Kept as text, because it is compared with the stored country, which is text like the codes in
 * COUNTRIES.
 */
const INDIA = '91';

export const ids = {
  name: 'name',
  email: 'email',
  password: 'password',
  birthDate: 'birth_date',
  country: 'country',
  mobile: 'mobile',
  referrer: 'referrer',
  register: 'register',
  cancel: 'cancel',
} as const;

/** The e-mail registration form. */
export class RegisterView extends FormView {
  protected override template = 'common/register';

  protected override templateData(): object {
    // The number verified on this device may be of another country than India: offer that one too.
    const country = store.get(KEY.country);
    // A stored '91', or nothing stored, gives null; another code gives its COUNTRIES entry, or
    // null when the list does not have it.
    const other = country && country !== INDIA ? (COUNTRIES.find((c) => c.code === country) ?? null) : null;
    return { mobile: store.get(KEY.mobile) ?? '', other, today: dayOf(new Date()) };
  }

  protected override events(): Record<string, Handler> {
    return {
      'submit form': this.submitted(() => this.register()),
      [`click #${ids.cancel}`]: () => history.navigate('login'),
    };
  }

  private register(): void {
    // The values go in as typed, and a field missing from the page counts as empty text.
    const record = new Registration({
      name: this.value(ids.name),
      email: this.value(ids.email),
      password: this.value(ids.password),
      birth_date: this.value(ids.birthDate),
      mobile: this.value(ids.mobile),
      country: this.value(ids.country),
      referrer: this.value(ids.referrer),
    });
    this.busy(ids.register, () =>
      record.save<ResultAnswer>({
        success: (answer) => {
          if (answer.result === 'fail') {
            dialogs.alert(asText(answer.message));
          } else if (answer.result === 'success') {
            dialogs.alert('Please check your email for a verification email.');
            history.navigate('login');
          }
        },
      }),
    );
  }
}
