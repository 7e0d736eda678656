/*
 * Vibrates through the haptics plugin on native, else through navigator.vibrate where it exists,
 * ignoring plugin rejections.
 */
import { Haptics } from '@capacitor/haptics';
import { isNative } from './native';

export function vibrate(ms: number): void {
  if (isNative()) {
    Haptics.vibrate({ duration: ms }).catch(() => undefined);
    return;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}
