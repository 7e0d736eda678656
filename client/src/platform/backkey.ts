import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { history } from '../toolkit/history';
import { isNative } from './native';

// One shared handler: installing it twice counts once, one removal unblocks the key. In a browser
// the back key is the history's back step, which the route history undoes while blocked; on a
// phone a registered backButton listener replaces the platform's default, so it exists only
// while the key is blocked.
let installed = false;
let nativeListener: Promise<PluginListenerHandle> | null = null;

function onBackKeyDown(): void {
  // swallowed: the key does nothing
}

export const backKey = {
  install(): void {
    if (installed) return;
    installed = true;
    history.block(() => installed);
    if (isNative()) nativeListener = App.addListener('backButton', onBackKeyDown);
  },
  remove(): void {
    if (!installed) return;
    installed = false;
    const listener = nativeListener;
    nativeListener = null;
    listener?.then((h) => h.remove()).catch(() => undefined);
  },
  blocked(): boolean {
    return installed;
  },
};
