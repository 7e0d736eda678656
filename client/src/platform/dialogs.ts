import { Dialog } from '@capacitor/dialog';
import { isNative } from './native';
import { overlayDialogs } from './overlay';

export interface DialogService {
  alert(text: string): void;
  startIndicator(title: string, message: string): void;
  stopIndicator(): void;
}

function defaultService(): DialogService | null {
  if (typeof document === 'undefined') return null;
  const overlay = overlayDialogs();
  if (!isNative()) return overlay;
  // Native alerts are queued here so that a second alert waits for the first to close.
  let queue: Promise<void> = Promise.resolve();
  return {
    alert(text) {
      queue = queue
        .then(() => Dialog.alert({ title: '', message: text, buttonTitle: 'OK' }))
        .catch(() => undefined);
    },
    startIndicator: (title, message) => overlay.startIndicator(title, message),
    stopIndicator: () => overlay.stopIndicator(),
  };
}

let service: DialogService | null | undefined;

function current(): DialogService | null {
  if (service === undefined) service = defaultService();
  return service;
}

export const dialogs = {
  present(): boolean {
    return current() !== null;
  },
  alert(text: string): void {
    current()?.alert(text);
  },
  startIndicator(title: string, message: string): void {
    current()?.startIndicator(title, message);
  },
  stopIndicator(): void {
    current()?.stopIndicator();
  },
  /** Replaces the service (tests); null makes the service absent. */
  use(next: DialogService | null): void {
    service = next;
  },
};
