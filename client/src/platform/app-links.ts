import { App } from '@capacitor/app';
import { isNative } from './native';

/**
 * Calls fn with each address the phone app is opened with: the one it was launched by and those
 * that arrive while it runs. A browser has none (a link there simply loads its page).
 */
export function onAppOpenedWith(fn: (address: string) => void): void {
  if (!isNative()) return;
  App.addListener('appUrlOpen', (event) => fn(event.url)).catch(() => undefined);
  App.getLaunchUrl()
    .then((launch) => {
      if (launch?.url) fn(launch.url);
    })
    .catch(() => undefined);
}
