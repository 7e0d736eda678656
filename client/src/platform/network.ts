import { Network } from '@capacitor/network';
import { isNative } from './native';

export function onOffline(fn: () => void): void {
  if (isNative()) {
    Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) fn();
    }).catch(() => undefined);
    return;
  }
  window.addEventListener('offline', () => fn());
}

/** Runs fn when the app was opened without a network: no offline event comes for that. */
export function whenStartedOffline(fn: () => void): void {
  if (isNative()) {
    Network.getStatus()
      .then((status) => {
        if (!status.connected) fn();
      })
      .catch(() => undefined);
    return;
  }
  if (navigator.onLine === false) fn();
}
