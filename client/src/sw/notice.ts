// What the worker does with a push message and with a tap on its notification. The message is
// outside input: only short texts are taken, and a tap opens nothing but a route of this app.

export interface Notice {
  title: string;
  options: { body: string; tag: string; icon: string; data: { url: string } };
}

const TITLE_MAX = 80;
const BODY_MAX = 240;
const TAG_MAX = 64;
const ICON = 'images/logo.svg';

const text = (value: unknown, max: number): string =>
  typeof value === 'string' ? [...value].slice(0, max).join('') : '';

/** The notification a push message asks for; a message that is not ours shows a plain one. */
export function noticeOf(payload: string | null): Notice {
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = payload === null ? null : JSON.parse(payload);
    if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
  } catch {
    // shown as the plain notice below
  }
  const route = text(data.url, 200);
  return {
    title: text(data.title, TITLE_MAX) || 'Tossaro',
    options: {
      body: text(data.body, BODY_MAX),
      tag: text(data.tag, TAG_MAX),
      icon: ICON,
      data: { url: /^#[\w/-]*$/.test(route) ? route : '' },
    },
  };
}

/** The address a tap opens: the app at the notice's route, under the worker's scope. */
export function openAddress(route: unknown, scope: string): string {
  const hash = typeof route === 'string' && /^#[\w/-]*$/.test(route) ? route : '';
  return new URL(hash, scope).href;
}

interface WindowClient {
  url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

export interface Clients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
  openWindow(url: string): Promise<unknown>;
}

/** A window of the app already open is brought forward at the route; else one is opened. */
export async function openApp(clients: Clients, address: string, scope: string): Promise<void> {
  const open = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const mine = open.find((c) => c.url.startsWith(scope));
  if (mine) {
    await mine.navigate(address);
    await mine.focus();
    return;
  }
  await clients.openWindow(address);
}

interface Waiting {
  waitUntil(step: Promise<unknown>): void;
}
export interface PushEvent extends Waiting {
  data: { text(): string } | null;
}
export interface NotificationEvent extends Waiting {
  notification: { data: unknown; close(): void };
}

/** The part of the worker's scope the notices need. */
export interface NoticeEvents {
  registration: { scope: string; showNotification(title: string, options: object): Promise<void> };
  clients: Clients;
  addEventListener(type: 'push', fn: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', fn: (event: NotificationEvent) => void): void;
}

export function installNoticeHandlers(worker: NoticeEvents): void {
  // Every push shows a notification (the browser asks that of a subscription that shows nothing).
  worker.addEventListener('push', (event) => {
    const { title, options } = noticeOf(event.data?.text() ?? null);
    event.waitUntil(worker.registration.showNotification(title, options));
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data as { url?: unknown } | null;
    const scope = worker.registration.scope;
    event.waitUntil(openApp(worker.clients, openAddress(data?.url, scope), scope));
  });
}
