// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { custom_back } from '../session';
import { freshRun } from '../test-dom';
import { history, Router } from '../toolkit/history';
import { backKey } from './backkey';

const screen = vi.fn();

// A back step of the browser (or the given one), and the events it brings.
async function backStep(step: () => void = () => window.history.back()): Promise<void> {
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  step();
  await popped;
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  freshRun();
  screen.mockClear();
  new Router([
    ['mc/:id', screen],
    ['mc/:id/feeds', screen],
  ]);
  history.start();
  history.navigate('mc/5/feeds');
  history.navigate('mc/5');
  screen.mockClear();
});
afterEach(() => backKey.remove());

describe('back key', () => {
  it('installed twice counts once; one removal unblocks', () => {
    backKey.install();
    backKey.install();
    expect(backKey.blocked()).toBe(true);
    backKey.remove();
    expect(backKey.blocked()).toBe(false);
  });

  it('while blocked a back step is undone and runs no action', async () => {
    backKey.install();
    await backStep();
    expect(screen).not.toHaveBeenCalled();
    expect(location.hash).toBe('#mc/5');
    expect(history.current()).toBe('mc/5');
  });

  it('once removed, the back key steps back and rebuilds that screen', async () => {
    backKey.install();
    backKey.remove();
    await backStep();
    expect(screen).toHaveBeenCalledTimes(1);
    expect(screen).toHaveBeenCalledWith('5');
    expect(history.current()).toBe('mc/5/feeds');
  });

  it("the screen's own back control still steps back while the key is blocked", async () => {
    backKey.install();
    await backStep(() => custom_back());
    expect(screen).toHaveBeenCalledWith('5');
    expect(history.current()).toBe('mc/5/feeds');
    await backStep();
    expect(history.current()).toBe('mc/5/feeds');
  });
});
