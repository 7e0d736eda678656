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
