import { checkBirthDate, dayOf, UNDER_AGE } from '../../../../common/birth-date';
import { BirthDate, type BirthDateAnswer } from '../../models/common/leaving';
import { dialogs } from '../../platform/dialogs';
import { HOME_ROUTE } from '../../session';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { asText, FormView } from './form';

export const ids = { date: 'birth_date', save: 'birth_save', cancel: 'birth_cancel' } as const;

/** Where a player the server has no date of birth of is sent after login. */
export const BIRTH_DATE_ROUTE = 'birthdate';

/** Asked once of a player who never gave a date of birth; play begins once it says 18 or over. */
export class BirthDateView extends FormView {
  protected override template = 'common/birth_date';

  protected override templateData(): object {
    return { today: dayOf(new Date()) };
  }

  protected override events(): Record<string, Handler> {
    return {
      'submit form': this.submitted(() => this.save()),
      [`click #${ids.cancel}`]: () => history.navigate('logout'),
    };
  }

  private save(): void {
    const typed = this.value(ids.date);
    const check = checkBirthDate(typed, dayOf(new Date()));
    // Under 18 goes to the server all the same: it keeps the answer, so a second try is refused.
    if (!check.ok && check.message !== UNDER_AGE) {
      dialogs.alert(check.message);
      return;
    }
    this.busy(ids.save, () =>
      new BirthDate({ birth_date: typed }).save<BirthDateAnswer>({
        success: (answer) => {
          if (answer.result === 'success') {
            // The lobby's dispatcher leads on: to the terms for a new player, else to their game.
            history.navigate(HOME_ROUTE);
            return;
          }
          dialogs.alert(asText(answer.message) || UNDER_AGE);
          if (answer.under_age === true) {
            store.remove(KEY.access_token);
            history.navigate('login');
          }
        },
      }),
    );
  }
}
