/*
 * Checks the live-event cue on a fake clock, with the vibration and sound modules mocked so that
 * calls can be counted. Events raise flags that drop again after a set time, and a timer looks at
 * them every 5000 ms, so the results hang on where an event falls between two ticks. Times in the
 * cases are counted from the start of the timers, which are restarted for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../platform/dialogs';
import { beep, playSound } from '../platform/sound';
import { vibrate } from '../platform/vibration';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';
import { beep_vibrate, make_vibrate, startCueTimers, stopCueTimers, waitingBetCue } from './alerts';

vi.mock('../platform/vibration', () => ({ vibrate: vi.fn() }));
vi.mock('../platform/sound', () => ({ playSound: vi.fn(), beep: vi.fn() }));

const present = { alert: () => {}, startIndicator: () => {}, stopIndicator: () => {} };
const keys = [KEY.sound, KEY.vibration, KEY.sound_flag, KEY.vibration_flag];
let startedAt = 0;

beforeEach(() => {
  // The fake clock must be in place before startCueTimers, or the intervals would run on real time
  // and advancing the clock would not fire them.
  vi.useFakeTimers();
  vi.mocked(vibrate).mockClear();
  vi.mocked(beep).mockClear();
  dialogs.use(present);
  // Vibration is on for every test unless it says otherwise; sound stays unset.
  store.set(KEY.vibration, 'true');
  startCueTimers(); // ticks at 5000, 10000, ...
  startedAt = Date.now();
});

afterEach(() => {
  stopCueTimers();
  vi.useRealTimers();
  dialogs.use(null);
  // The flags go as well as the settings, so the next test can tell a flag never raised (null)
  // from one lowered ('false').
  for (const key of keys) store.remove(key);
});

/** A live event `ms` after the timers started. */
function eventAt(ms: number): void {
  // Advances only by what is left to reach `ms`, so calls in one test must not go back in time:
  // eventAt(3100) after eventAt(3000) moves the clock by 100.
  vi.advanceTimersByTime(startedAt + ms - Date.now());
  beep_vibrate();
}

describe('beep_vibrate', () => {
  // The flag stays up for 1000 ms. Raised at 4001 it falls at 5001, just after the tick at 5000
  // has seen it; raised at 3999 it falls at 4999, just before. Raised at 5100 it is down long
  // before 10000.
  it.each([
    ['just before a tick', 4900, 1],
    ['999 ms before a tick', 4001, 1],
    ['1001 ms before a tick', 3999, 0],
    ['right after a tick', 5100, 0],
  ])('one event %s vibrates that many times', (_when, at, times) => {
    eventAt(at);
    vi.advanceTimersByTime(30_000);
    expect(vibrate).toHaveBeenCalledTimes(times);
    if (times) expect(vibrate).toHaveBeenCalledWith(1000);
  });

  it('gives at most one vibration per tick in a burst', () => {
    // The last event is at 13900 and its lowering at 14900, so the tick at 15000 finds the flag
    // down and adds no third vibration.
    for (let at = 3000; at < 14_000; at += 100) eventAt(at);
    vi.advanceTimersByTime(30_000);
    expect(vibrate).toHaveBeenCalledTimes(2); // the ticks at 5000 and 10000
  });

  it('with only the sound setting on, makes no sound and no vibration', () => {
    store.set(KEY.vibration, 'false');
    store.set(KEY.sound, 'true');
    eventAt(4900);
    // Shows that the sound flag did go up, for 5000 ms from 4900. It is therefore still up at the
    // tick at 5000, and the missing sound is not for want of a flag.
    expect(store.get(KEY.sound_flag)).toBe('true');
    vi.advanceTimersByTime(30_000);
    expect(store.get(KEY.sound_flag)).toBe('false');
    expect(vibrate).not.toHaveBeenCalled();
    expect(playSound).not.toHaveBeenCalled();
  });

  it('does nothing without a dialog service', () => {
    dialogs.use(null);
    store.set(KEY.sound, 'true');
    eventAt(4900);
    vi.advanceTimersByTime(30_000);
    // Null, not 'false': beep_vibrate returned before it touched either flag.
    expect(store.get(KEY.vibration_flag)).toBeNull();
    expect(store.get(KEY.sound_flag)).toBeNull();
    expect(vibrate).not.toHaveBeenCalled();
  });
});

it('lowers the flag on the earliest call’s schedule, whatever later calls did', () => {
  make_vibrate();
  vi.advanceTimersByTime(600);
  // This call has its own lowering at 1600, but does not put off the first one at 1000: the flag
  // is still up at 999 and down at 1000.
  make_vibrate();
  vi.advanceTimersByTime(399);
  expect(store.get(KEY.vibration_flag)).toBe('true');
  vi.advanceTimersByTime(1);
  expect(store.get(KEY.vibration_flag)).toBe('false');
});

it('starts its timers when the module loads', async () => {
  stopCueTimers();
  vi.resetModules();
  // With the module registry reset, this import runs the module's code again, and with it the call
  // that starts the timers. The store and the mock are imported again as well, to be the ones this
  // copy uses.
  const fresh = await import('./alerts');
  const freshStore = (await import('../toolkit/store')).store;
  const freshVibrate = (await import('../platform/vibration')).vibrate;
  freshStore.set(KEY.vibration_flag, 'true');
  vi.advanceTimersByTime(5000);
  expect(freshVibrate).toHaveBeenCalledTimes(1);
  // afterEach stops only the timers of the copy imported at the top.
  fresh.stopCueTimers();
});

it('lowers the flag once for each call, ms after it, so a later raise can fall to an earlier call', () => {
  for (let i = 0; i < 50; i++) make_vibrate(); // one burst
  vi.advanceTimersByTime(600);
  make_vibrate();
  vi.advanceTimersByTime(400);
  expect(store.get(KEY.vibration_flag)).toBe('false'); // the burst's lowering, at 1000
  vi.advanceTimersByTime(100);
  make_vibrate(); // raised again at 1100
  vi.advanceTimersByTime(499);
  expect(store.get(KEY.vibration_flag)).toBe('true');
  vi.advanceTimersByTime(1);
  expect(store.get(KEY.vibration_flag)).toBe('false'); // the call at 600, lowered at 1600
  vi.advanceTimersByTime(499);
  // The flag has been down since 1600. Raising it by hand at 2099 schedules no lowering, so its
  // fall at 2100 can only come from the call at 1100.
  store.set(KEY.vibration_flag, 'true');
  vi.advanceTimersByTime(1);
  expect(store.get(KEY.vibration_flag)).toBe('false'); // the call at 1100, lowered at 2100
});

describe('waitingBetCue', () => {
  it.each([
    ['vibration only', 'false', 'true', 0, 1],
    ['sound only', 'true', 'false', 1, 0],
    ['neither', 'false', 'false', 0, 0],
  ])(
    'with %s, beeps and vibrates at once, not at the next tick',
    (_what, sound, vibration, beeps, buzzes) => {
      store.set(KEY.sound, sound);
      store.set(KEY.vibration, vibration);
      vi.advanceTimersByTime(1000); // 4 s before the next tick, which alone would never vibrate for it
      waitingBetCue();
      vi.advanceTimersByTime(30_000);
      expect(beep).toHaveBeenCalledTimes(beeps);
      // The usual cue raises its flag at 1000 too, but that falls at 2000, before the tick at
      // 5000; the one vibration counted is the immediate one.
      expect(vibrate).toHaveBeenCalledTimes(buzzes);
    },
  );

  it('gives no cue without a dialog service', () => {
    // Vibration is still on from beforeEach, so only the missing service keeps the cue back.
    dialogs.use(null);
    store.set(KEY.sound, 'true');
    waitingBetCue();
    expect(beep).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });
});
