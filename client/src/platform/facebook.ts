import { FacebookLogin } from '@capacitor-community/facebook-login';
import { config } from '../config';
import { isNative } from './native';

/** The Facebook sign-in service: log in with permissions, then read the current access token. */
export interface FacebookService {
  /** Resolves with the service's user data (unused by the app); rejects with the service's error. */
  login(permissions: string[]): Promise<unknown>;
  getAccessToken(): Promise<string>;
}

const native: FacebookService = {
  login: (permissions) => FacebookLogin.login({ permissions }),
  async getAccessToken() {
    const { accessToken } = await FacebookLogin.getCurrentAccessToken();
    if (!accessToken?.token) throw new Error('not logged in to Facebook');
    return accessToken.token;
  },
};

const POLL_MS = 250;
const GIVE_UP_MS = 5 * 60_000;
export const TOKEN_PARAM = 'fbtoken';

/** The sign-in page a browser opens: the deployment's, or the reference server's own in development. */
export function signInPage(): string {
  const configured = import.meta.env.VITE_FB_LOGIN_URL;
  return typeof configured === 'string' && configured.trim() !== ''
    ? configured.trim()
    : `${config.server_url}/__dev/fb/login`;
}

/** Where the sign-in page sends the browser back: a quiet page of the app's own origin. */
export function returnPage(base: string = location.href): string {
  return new URL('templates/common/fb_return.html', base).href;
}

/** The token a return address carries, in its query or its fragment; null when it has none. */
export function tokenFrom(href: string, returnUrl: string): string | null {
  if (!href.startsWith(returnUrl)) return null;
  const url = new URL(href);
  const fromHash = new URLSearchParams(url.hash.replace(/^#/, '')).get(TOKEN_PARAM);
  const token = fromHash ?? url.searchParams.get(TOKEN_PARAM);
  return token !== null && token !== '' ? token : null;
}

/** The token in a message from the sign-in window, when it is one. */
export function tokenInMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, fbtoken } = data as { type?: unknown; fbtoken?: unknown };
  return type === 'fbtoken' && typeof fbtoken === 'string' && fbtoken !== '' ? fbtoken : null;
}

/**
 * In a browser the sign-in page opens in a popup and hands the token back either by a message
 * from its own origin, or by sending the popup to the return page, read once it is same-origin.
 */
export function popupService(win: Window = window): FacebookService {
  let current: string | null = null;
  return {
    login(permissions) {
      const back = returnPage(win.location.href);
      const address = new URL(signInPage(), win.location.href);
      address.searchParams.set('return', back);
      address.searchParams.set('scope', permissions.join(','));
      const popup = win.open(address.href, 'tossaro-facebook', 'popup,width=480,height=640');
      if (!popup) return Promise.reject(new Error('the sign-in window was blocked'));
      return new Promise((resolve, reject) => {
        const started = Date.now();
        const finish = (token: string | null): void => {
          win.clearInterval(timer);
          win.removeEventListener('message', onMessage);
          if (!popup.closed) popup.close();
          if (token === null) {
            reject(new Error('sign-in was not completed'));
            return;
          }
          current = token;
          resolve({ accessToken: { token } });
        };
        const onMessage = (event: MessageEvent): void => {
          if (event.source !== popup || event.origin !== address.origin) return;
          const token = tokenInMessage(event.data);
          if (token !== null) finish(token);
        };
        const timer = win.setInterval(() => {
          let href: string | null = null;
          try {
            href = popup.location.href;
          } catch {
            // still on the sign-in page's origin
          }
          const token = href ? tokenFrom(href, back) : null;
          if (token !== null || popup.closed || Date.now() - started > GIVE_UP_MS) finish(token);
        }, POLL_MS);
        win.addEventListener('message', onMessage);
      });
    },
    async getAccessToken() {
      if (current === null) throw new Error('not logged in to Facebook');
      return current;
    },
  };
}

let service: FacebookService | null = null;

function active(): FacebookService {
  service ??= isNative() ? native : popupService();
  return service;
}

export const facebook = {
  login: (permissions: string[]): Promise<unknown> => active().login(permissions),
  getAccessToken: (): Promise<string> => active().getAccessToken(),
  /** Replaces the service (tests); null restores the platform's own. */
  use(next: FacebookService | null): void {
    service = next;
  },
};
