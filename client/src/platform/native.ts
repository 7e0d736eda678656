import { Capacitor } from '@capacitor/core';

// True inside the Android or iOS shell; the browser build takes the web paths.
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
