import { warning } from '../toolkit/errors';
import { isNative } from './native';

/**
 * Registers the worker that keeps the app's files for a launch without a network. Only a built
 * app in a browser has one: the phone shells carry their files, and the dev server has no worker.
 */
export function keepShellForOffline(): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker
      .register('./sw.js')
      .catch((error: unknown) => warning(`offline shell not registered: ${String(error)}`));
  };
  // After the first screen, so the worker's downloads do not hold it up.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
