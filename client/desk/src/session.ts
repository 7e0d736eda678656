import { http } from '../../src/toolkit/http';

// The desk's session lives as long as its tab: an operator's token is not kept on the device.
const KEY = 'desk_token';

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export const session = {
  token(): string {
    return storage()?.getItem(KEY) ?? '';
  },
  /** Keeps the token and sends it with every request from now on. */
  begin(token: string): void {
    storage()?.setItem(KEY, token);
    http.setDefaults({ headers: { access_token: token } });
  },
  end(): void {
    storage()?.removeItem(KEY);
    http.setDefaults({ headers: { access_token: '' } });
  },
  /** Picks up the tab's session after a reload. */
  resume(): boolean {
    const token = this.token();
    if (token !== '') http.setDefaults({ headers: { access_token: token } });
    return token !== '';
  },
};
