import { Dialog } from '@capacitor/dialog';
import { isNative } from './native';
import { history } from '../toolkit/history';
import { alertOwners } from './alert-owner';
import { overlayDialogs } from './overlay';
import type { DialogService } from './dialog-service';
import { useModelAlerts } from '../toolkit/model';

export type { DialogService } from './dialog-service';

function defaultService(): DialogService | null {
  if (typeof document === 'undefined') return null;
  const overlay = overlayDialogs();
  if (!isNative()) return overlay;
  // Native alerts are queued here so that a second alert waits for the first to close.
  let queue: Promise<void> = Promise.resolve();
  // A system alert cannot be taken away once shown, but one still waiting for its turn can.
  const owners = alertOwners();
  return {
    alert(text) {
      const owner = owners.raise();
      queue = queue
        .then(() =>
          owners.current(owner) ? Dialog.alert({ title: '', message: text, buttonTitle: 'OK' }) : undefined,
        )
        .catch(() => undefined)
        .finally(() => owners.done(owner));
    },
    moved: (byBrowser) => owners.moved(byBrowser),
    startIndicator: (title, message) => overlay.startIndicator(title, message),
    stopIndicator: () => overlay.stopIndicator(),
  };
}

let service: DialogService | null | undefined;

// Registered once: the service in use at each move is told of it.
history.onMove((_route, move) => service?.moved?.(move.byBrowser));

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

// A record that fails its own rules is told here, though the toolkit sits below the platform.
useModelAlerts((text) => dialogs.alert(text));
