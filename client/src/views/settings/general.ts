/*
 * Renders the settings screen and keeps each switched flag in step in three places: the switch's
 * aria-checked, its store key and the server. Switches start off, the fetched answer then sets
 * both switch and key, and a tap flips both before everything is saved. Push notifications take
 * their own path through the webpush functions and touch no store key here.
 */
import { turnOffWebPush, turnOnWebPush, webPushState } from '../../libs/webpush';
import { fetchSettingsValues, updateSettingsValue } from '../../models/common/settings';
import { dialogs } from '../../platform/dialogs';
import { handleError } from '../../toolkit/errors';
import { isSet } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { View } from '../../toolkit/view';
import { downloadMyData } from './leaving';

export const ids = {
  sound: 'sound',
  vibration: 'vibration',
  terms: 'termsPage',
  policy: 'policyPage',
  push: 'webpush',
  pushRow: 'st-push-row',
  download: 'downloadData',
  remove: 'deleteAccount',
} as const;

// The flags that have a switch; each switch's id is its key.
const SWITCHED = [KEY.sound, KEY.vibration] as const;
type Switched = (typeof SWITCHED)[number];

/** A key holding "true" or "false" flips; a key with any other value, or none, stays as it is. */
export function flipped(value: string | null): string | null {
  // The match is exact, so "TRUE" gives null, which toggle reads as "write nothing".
  if (value === 'true') return 'false';
  if (value === 'false') return 'true';
  return null;
}

/** The settings screen: the beep and vibration switches, and the ways to the terms and the policy. */
export class SettingsView extends View {
  protected override template = 'settings/general';

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.sound}`]: () => this.toggle(KEY.sound),
      [`click #${ids.vibration}`]: () => this.toggle(KEY.vibration),
      [`click #${ids.terms}`]: () => history.navigate('settings/termsPage'),
      [`click #${ids.policy}`]: () => history.navigate('settings/policyPage'),
      [`click #${ids.push}`]: () => this.togglePush(),
      [`click #${ids.download}`]: () => this.download(),
      [`click #${ids.remove}`]: () => history.navigate('settings/deleteAccount'),
    };
  }

  private download(): void {
    const button = this.find<HTMLButtonElement>(`#${ids.download}`);
    // The disabled button is the lock against a second download while one runs; finally releases
    // it on success and failure alike.
    if (button?.disabled) return;
    if (button) button.disabled = true;
    void downloadMyData().finally(() => {
      if (button) button.disabled = false;
    });
  }

  protected override onRender(): void {
    for (const key of SWITCHED) this.setSwitch(key, false);
    void fetchSettingsValues((answer) => {
      // The answer can arrive after the screen has closed; then neither the switches nor the store
      // are touched.
      if (this.closed) return;
      for (const key of SWITCHED) {
        // A flag absent from the answer counts as off and is stored as "false", which gives
        // flipped a value to work on at the next tap.
        const on = isSet(answer[key]);
        this.setSwitch(key, on);
        store.set(key, on ? 'true' : 'false');
      }
    }).catch((error: unknown) => handleError(error, 'settings fetch', { view: this.viewName }));
    void this.showPush().catch((error: unknown) => handleError(error, 'push state', { view: this.viewName }));
  }

  private async showPush(): Promise<void> {
    const state = await webPushState();
    if (this.closed || state === 'unsupported') return;
    this.find(`#${ids.pushRow}`)?.removeAttribute('hidden');
    this.find(`#${ids.push}`)?.setAttribute('aria-checked', String(state === 'on'));
  }

  // Asks for the permission only here, on the player's tap.
  private async togglePush(): Promise<void> {
    const button = this.find(`#${ids.push}`);
    // aria-busy doubles as a lock: a tap while an earlier change is still pending is dropped.
    if (!button || button.getAttribute('aria-busy') === 'true') return;
    const on = button.getAttribute('aria-checked') === 'true';
    button.setAttribute('aria-busy', 'true');
    // The switch moves before the outcome is known; a refusal text from turnOnWebPush sets it back
    // below.
    button.setAttribute('aria-checked', String(!on));
    let refused: string | null = null;
    try {
      if (on) await turnOffWebPush();
      else refused = await turnOnWebPush();
    } finally {
      button.removeAttribute('aria-busy');
    }
    if (this.closed) return;
    if (refused !== null) {
      button.setAttribute('aria-checked', 'false');
      dialogs.alert(refused);
    }
  }

  private toggle(key: Switched): Promise<void> {
    const button = this.find(`#${key}`);
    // The switch flips from what it shows, the key from what it holds, so with no stored value
    // only the switch changes.
    this.setSwitch(key, button?.getAttribute('aria-checked') !== 'true');
    const next = flipped(store.get(key));
    if (next !== null) store.set(key, next);
    // The save takes no arguments and reads the flags from the store, so the key must be written
    // first.
    return updateSettingsValue();
  }

  private setSwitch(key: Switched, on: boolean): void {
    this.find(`#${key}`)?.setAttribute('aria-checked', String(on));
  }
}
