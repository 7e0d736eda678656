/*
 * Takes the one-time code for the player's number and has the server check it, or asks for another
 * code. The number is not handed over by the previous screen: the heading, the resend and the
 * check all read country and mobile from the store. An accepted code is remembered in the store
 * and leads to the login screen, while a refused one shows the server's message.
 */
import { Mobile, OTP, type OTPAnswer, type ResultAnswer } from '../../models/common/account';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { FormView, asText, codeRefusal } from './form';

export const ids = {
  code: 'otp',
  wrongNumber: 'mobile',
  number: 'mobile_number',
  resend: 'resend',
  confirm: 'confirmed',
};

function stored(): { country: string; mobile: string } {
  return { country: store.get(KEY.country) ?? '', mobile: store.get(KEY.mobile) ?? '' };
}

/** The code verification screen. */
export class OTPView extends FormView {
  protected override template = 'common/otp';

  protected override templateData(): object {
    const { country, mobile } = stored();
    // With country '91' and mobile '9876543210' this gives '+91 9876543210'; without a stored
    // mobile the country code is left out too.
    return { number: mobile !== '' ? `+${country} ${mobile}` : '' };
  }

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.wrongNumber}`]: () => history.navigate(''),
      [`click #${ids.resend}`]: () => this.resend(),
      'submit form': this.submitted(() => this.confirm()),
    };
  }

  private resend(): void {
    this.busy(ids.resend, () =>
      new Mobile(stored()).save<ResultAnswer>({
        // codeRefusal returns null for every result but 'fail', so any other answer is reported as
        // resent.
        success: (answer) => dialogs.alert(codeRefusal(answer) ?? 'OTP has been resent'),
      }),
    );
  }

  private confirm(): void {
    const record = new OTP({ ...stored(), code: this.value(ids.code) });
    this.busy(ids.confirm, () =>
      record.save<OTPAnswer>({
        success: (answer) => {
          if (answer.result === 'success') {
            store.set(KEY.mobile_verified, 'true');
            dialogs.alert('Thank you for verifying your number.');
            history.navigate('login');
          } else {
            dialogs.alert(asText(answer.message));
          }
        },
      }),
    );
  }
}
