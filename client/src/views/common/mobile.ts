import { Mobile, type ResultAnswer } from '../../models/common';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { COUNTRIES } from './countries';
import { FormView, codeRefusal } from './form';

export const ids = { country: 'country', mobile: 'mobile', otp: 'otp' } as const;

/** The mobile-number screen: asks the server to send a one-time code. */
export class MobileView extends FormView {
  protected override template = 'common/mobile';

  protected override templateData(): object {
    const stored = store.get(KEY.country);
    const chosen = COUNTRIES.some((c) => c.code === stored) ? stored : COUNTRIES[0].code;
    return {
      countries: COUNTRIES.map((c) => ({ ...c, selected: c.code === chosen })),
      mobile: store.get(KEY.mobile) ?? '',
    };
  }

  protected override events(): Record<string, Handler> {
    return { 'submit form': this.submitted(() => this.requestCode()) };
  }

  private requestCode(): void {
    const country = this.value(ids.country);
    const mobile = this.value(ids.mobile);
    // Stored before validation: the code screen reads them even when this request is refused.
    store.set(KEY.country, country);
    store.set(KEY.mobile, mobile);
    this.busy(ids.otp, () =>
      new Mobile({ country, mobile }).save<ResultAnswer>({
        success: (answer) => {
          // A refused number or a reached limit sent nothing: say why and stay.
          const refused = codeRefusal(answer);
          if (refused !== null) dialogs.alert(refused);
          else history.navigate('otp');
        },
      }),
    );
  }
}
