// The alert cue of live events. beep_vibrate only raises flags in the local store; two
// repeating timers, started when this module loads, act on them, so that a burst of events
// gives at most one vibration per tick.
import { dialogs } from '../platform/dialogs';
import { beep } from '../platform/sound';
import { vibrate } from '../platform/vibration';
import { KEY } from '../toolkit/keys';
import { DueQueue } from './due-queue';
import { store } from '../toolkit/store';

export const TICK_MS = 5000;
export const VIBRATION_MS = 1000;
export const SOUND_MS = 5000;

let timers: Array<ReturnType<typeof setInterval>> = [];

function vibrationTick(): void {
  if (store.isTrue(KEY.vibration_flag)) vibrate(VIBRATION_MS);
}

// The game plays no sound on live events: a raised sound flag is kept for its pacing only.
function soundTick(): void {}

// Each call schedules its own lowering; a burst makes thousands, kept by one queue per flag.
const lowerings = new Map<string, DueQueue<null>>();

/** Raises the flag at once; this call's own lowering follows `ms` later, whatever came between. */
function raise(key: string, ms: number): void {
  let queue = lowerings.get(key);
  if (!queue) {
    queue = new DueQueue<null>(
      (fn, wait) => setTimeout(fn, wait),
      () => store.set(key, 'false'),
    );
    lowerings.set(key, queue);
  }
  queue.add(null, ms);
  if (!store.isTrue(key)) store.set(key, 'true');
}

export function make_beep(): void {
  raise(KEY.sound_flag, SOUND_MS);
}

export function make_vibrate(): void {
  raise(KEY.vibration_flag, VIBRATION_MS);
}

/** The cue the match screens sound on live events, as the player's settings ask. */
export function beep_vibrate(): void {
  if (!dialogs.present()) return;
  if (store.isTrue(KEY.sound)) make_beep();
  if (store.isTrue(KEY.vibration)) make_vibrate();
}

/**
 * A new bet waiting for the bookie lapses unless answered, so its cue does not wait for the next
 * tick: the settings' vibration and a short beep come at once, besides the usual cue.
 */
export function waitingBetCue(): void {
  if (!dialogs.present()) return;
  beep_vibrate();
  if (store.isTrue(KEY.sound)) beep();
  if (store.isTrue(KEY.vibration)) vibrate(VIBRATION_MS);
}

/** Starts the two repeating timers (again, for tests); a running pair is replaced. */
export function startCueTimers(): void {
  stopCueTimers();
  timers = [setInterval(vibrationTick, TICK_MS), setInterval(soundTick, TICK_MS)];
}

export function stopCueTimers(): void {
  for (const id of timers) clearInterval(id);
  timers = [];
}

startCueTimers();
