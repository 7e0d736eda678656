// Build settings. Each may be overridden by a Vite variable; by default the app talks to the
// server that served the page, which is how the reference server ships it.

export interface Config {
  server_url: string;
  /** Where the links the server mails point (its PUBLIC_URL); the phone app opens those in-app. */
  public_url: string;
  push_scheme: 'http' | 'https';
  push_host: string;
  push_port: number;
  analytics_id: string;
  push_sender_id: string;
}

function pageOrigin(): string {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost';
}

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function build(): Config {
  const server_url = withoutTrailingSlash(setting(import.meta.env.VITE_SERVER_URL) || pageOrigin());
  // The push server defaults to the host and port of the game server.
  let base: URL;
  try {
    base = new URL(server_url);
  } catch {
    base = new URL(pageOrigin());
  }
  const push_scheme = base.protocol === 'https:' ? 'https' : 'http';
  const defaultPort = Number(base.port) || (push_scheme === 'https' ? 443 : 80);
  const push_port = Number(setting(import.meta.env.VITE_PUSH_PORT));
  return {
    server_url,
    public_url: withoutTrailingSlash(setting(import.meta.env.VITE_PUBLIC_URL) || server_url),
    push_scheme,
    push_host: setting(import.meta.env.VITE_PUSH_HOST) || base.hostname,
    push_port: Number.isInteger(push_port) && push_port > 0 ? push_port : defaultPort,
    analytics_id: setting(import.meta.env.VITE_ANALYTICS_ID),
    push_sender_id: setting(import.meta.env.VITE_PUSH_SENDER_ID),
  };
}

/** Mutable so that tests can point it elsewhere. */
export const config: Config = build();
