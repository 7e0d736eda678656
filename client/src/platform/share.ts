import { Share } from '@capacitor/share';
import { isNative } from './native';

export type Network = 'facebook' | 'twitter';

/** The device's sharing service: hands a text on, addressed to one network; it reports its own outcome. */
export interface ShareService {
  share(network: Network, text: string): Promise<void>;
}

const TITLES: Record<Network, string> = { facebook: 'Share to Facebook', twitter: 'Share to Twitter' };

/** The network's own share page for a text, for browsers without a sharing service. */
export function sharePage(network: Network, text: string, page: string): string {
  if (network === 'twitter') {
    const url = new URL('https://twitter.com/intent/tweet');
    url.searchParams.set('text', text);
    return url.href;
  }
  const url = new URL('https://www.facebook.com/sharer/sharer.php');
  url.searchParams.set('u', page);
  url.searchParams.set('quote', text);
  return url.href;
}

// A cancelled or refused share is the service's own outcome: nothing to tell the player.
const quietly = (run: () => Promise<unknown>): Promise<void> =>
  run().then(
    () => undefined,
    () => undefined,
  );

/** The system share sheet on a phone; the Web Share API in a browser that has it; else the share page. */
export function defaultShare(win: Window = window): ShareService {
  return {
    share(network, text) {
      if (isNative()) return quietly(() => Share.share({ text, dialogTitle: TITLES[network] }));
      const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
      if (typeof nav.share === 'function') return quietly(() => nav.share!({ text }));
      // noopener: the share page gets no handle on this window.
      win.open(sharePage(network, text, win.location.origin), '_blank', 'noopener');
      return Promise.resolve();
    },
  };
}

let service: ShareService | null = null;

export const sharing = {
  share(network: Network, text: string): Promise<void> {
    service ??= defaultShare();
    return service.share(network, text);
  },
  /** Replaces the service (tests). */
  use(next: ShareService | null): void {
    service = next;
  },
};
