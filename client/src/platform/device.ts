import { Capacitor } from '@capacitor/core';

// 'web' in a browser, 'android' or 'ios' inside the native shell.
export function platformName(): string {
  return Capacitor.getPlatform();
}
