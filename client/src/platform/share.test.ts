/*
 * Checks the share page addresses and the choice defaultShare makes between the browser's sharing
 * service and a new window. fakeWindow builds only the parts of a window that share.ts reads, and
 * leaving out its argument gives a navigator without share, which takes the fallback path.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultShare, sharePage } from './share';

function fakeWindow(share?: (data: ShareData) => Promise<void>) {
  const open = vi.fn();
  const location = { origin: 'https://app.example' };
  return { win: { navigator: share ? { share } : {}, open, location } as unknown as Window, open };
}

describe('sharing a post', () => {
  it.each([
    ['twitter', 'https://twitter.com/intent/tweet?text=Go+India+%26+win%21'],
    [
      'facebook',
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fapp.example&quote=Go+India+%26+win%21',
    ],
  ] as const)('the %s share page carries the text as a query value', (network, address) => {
    expect(sharePage(network, 'Go India & win!', 'https://app.example')).toBe(address);
  });

  it('a browser with a sharing service gets the text; a cancelled share is not an error', async () => {
    const share = vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    const { win, open } = fakeWindow(share);
    // quietly turns the rejection into a resolved promise, and a cancelled share must not fall
    // through to the share page.
    await expect(defaultShare(win).share('facebook', 'hello')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'hello' });
    expect(open).not.toHaveBeenCalled();
  });

  it('a browser without one opens the share page in a new window that gets no handle on the app', async () => {
    const { win, open } = fakeWindow();
    await defaultShare(win).share('twitter', 'hello');
    expect(open).toHaveBeenCalledWith('https://twitter.com/intent/tweet?text=hello', '_blank', 'noopener');
  });
});
