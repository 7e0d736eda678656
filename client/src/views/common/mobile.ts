import { Mobile, type ResultAnswer } from '../../models/common/account';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { COUNTRIES } from './countries';
import { FormView, codeRefusal } from './form';

export const ids = { country: 'country', mobile: 'mobile', otp: 'otp' } as const;

// The length rules load apart from the app, when the screen first shows; if they cannot load
// (no network), the server's own check is the only one.
let rules: Promise<typeof import('./phone-length') | null> | null = null;
function loadRules(): Promise<typeof import('./phone-length') | null> {
  rules ??= import('./phone-length').catch(() => {
    rules = null;
    return null;
  });
  return rules;
}

async function lengthOf(country: string, mobile: string): Promise<string | null> {
  const loaded = await loadRules();
  return loaded ? loaded.lengthProblem(country, mobile) : null;
}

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

  protected override onRender(): void {
    void loadRules();
  }

  private requestCode(): void {
    const country = this.value(ids.country);
    const mobile = this.value(ids.mobile);
    // Stored before validation: the code screen reads them even when this request is refused.
    store.set(KEY.country, country);
    store.set(KEY.mobile, mobile);
    this.busy(ids.otp, async () => {
      const tooLongOrShort = mobile.trim() === '' ? null : await lengthOf(country, mobile);
      if (tooLongOrShort !== null) {
        dialogs.alert(tooLongOrShort);
        return;
      }
      if (this.closed) return;
      await new Mobile({ country, mobile }).save<ResultAnswer>({
        success: (answer) => {
          // A refused number or a reached limit sent nothing: say why and stay.
          const refused = codeRefusal(answer);
          if (refused !== null) dialogs.alert(refused);
          else history.navigate('otp');
        },
      });
    });
  }
}
