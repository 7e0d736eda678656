// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocks below push a name here when called, so the array ends up as the sequence of start-up
 * steps.
 */
const order: string[] = [];
/**
 * Vitest hoists vi.mock above this line, but the factories run only once the test imports the app,
 * when order and note already exist.
 */
const note = (name: string) => vi.fn(() => void order.push(name));

// Left empty so that no cue timers start on import.
vi.mock('./libs/alerts', () => ({}));
vi.mock('./platform/analytics', () => ({ startTracker: note('analytics') }));
vi.mock('./platform/network', () => ({
  onOffline: note('offline handler'),
  onOnline: note('online handler'),
  whenStartedOffline: note('offline at launch'),
}));
vi.mock('./platform/offline-shell', () => ({ keepShellForOffline: note('offline shell') }));
vi.mock('./libs/app-links', () => ({ listenForMailedLinks: note('mailed links') }));
vi.mock('./requests', () => ({
  installRequestPolicy: note('request policy'),
  offlineHandler: vi.fn(),
  onlineHandler: vi.fn(),
  startedOffline: vi.fn(),
}));
vi.mock('./router', () => ({ createRouters: note('controllers and routers') }));
vi.mock('./libs/rws', () => ({ rws: { init: note('rws.init') } }));
vi.mock('./toolkit/history', () => ({
  history: { start: note('history.start'), onMove: () => () => undefined },
}));
vi.mock('./session', () => ({ startupGate: note('session gate') }));
vi.mock('./toolkit/store', () => ({
  store: { set: vi.fn((key: string, value: string) => void order.push(`${key}=${value}`)) },
}));

describe('start-up', () => {
  beforeEach(() => {
    // Emptied in place, since the mocks hold on to this same array.
    order.length = 0;
  });

  it('runs its steps in order', async () => {
    const { start } = await import('./app');
    start();
    // Only mocked steps show up here; start() also calls others, such as takeFirstScreen, that
    // leave no entry.
    expect(order).toEqual([
      'analytics',
      'offline handler',
      'online handler',
      'show_test=false',
      'stop_loading=false',
      'menu=0',
      'request policy',
      'controllers and routers',
      'rws.init',
      'history.start',
      'session gate',
      'offline at launch',
      'mailed links',
      'offline shell',
    ]);
  });
});
