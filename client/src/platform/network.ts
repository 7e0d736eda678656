import { Network } from '@capacitor/network';
import { isNative } from './native';

// Runs fn each time the device's connection turns to `connected`.
function onChange(connected: boolean, fn: () => void): void {
  if (isNative()) {
    Network.addListener('networkStatusChange', (status) => {
      if (status.connected === connected) fn();
    }).catch(() => undefined);
    return;
  }
  window.addEventListener(connected ? 'online' : 'offline', () => fn());
}

export function onOffline(fn: () => void): void {
  onChange(false, fn);
}

/** Runs fn each time the network comes back. */
export function onOnline(fn: () => void): void {
  onChange(true, fn);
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
