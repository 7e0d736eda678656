import { UserFB, type FacebookLoginAnswer } from '../../models/common/account';
import { dialogs } from '../../platform/dialogs';
import { facebook } from '../../platform/facebook';
import { http } from '../../toolkit/http';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { asText, errorText } from './form';
import { gateAfterLogin } from './login_sequence';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email', 'user_friends'];

/**
 * Login through the Facebook sign-in service. This path installs its own header (a failure after
 * it keeps the player where they are, as after any login); it registers no push and reads no settings.
 * `later` schedules the delayed step.
 */
export function facebookLogin(later: (fn: () => void, ms: number) => void): Promise<void> {
  const fbLoginSuccess = (): Promise<void> =>
    facebook.getAccessToken().then(
      (fbtoken) =>
        new UserFB({ fbtoken }).save<FacebookLoginAnswer>({
          success: (answer) => {
            if (answer.result === 'fail') {
              dialogs.alert(asText(answer.message));
              return;
            }
            store.set(KEY.access_token, asText(answer.access_token));
            store.set(KEY.user_id, asText(answer.user_id));
            http.setDefaults({ headers: { access_token: store.get(KEY.access_token) ?? '' } });
            // The date of birth and the terms come first, whichever way a player logs in.
            later(() => history.navigate(gateAfterLogin(answer) ?? 'home'), 1000);
          },
        }),
      (error: unknown) => dialogs.alert(`Could not get access token: ${errorText(error)}`),
    );
  return facebook
    .login(FACEBOOK_PERMISSIONS)
    .then(fbLoginSuccess, (error: unknown) =>
      dialogs.alert(`Error While Logging - Check Internet Connection${errorText(error)}`),
    );
}
