// The offline shell: keeps the files of this build so that the app opens without a network.
// The build fills in the two placeholders (tools/shell-worker.ts).
import { installNoticeHandlers, type Clients, type NoticeEvents } from './notice';
import { CACHE_PREFIX, shellWay } from './rule';

const VERSION = '__SHELL_VERSION__';
const FILES = JSON.parse('__SHELL_FILES__') as string[];

// The page's type library has no worker scope; the little of it used here.
interface ExtendableEvent extends Event {
  waitUntil(step: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface ShellScope {
  registration: NoticeEvents['registration'];
  clients: Clients & { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (event: FetchEvent) => void): void;
}

type WorkerScope = ShellScope & NoticeEvents;

const worker = self as unknown as WorkerScope;
const CACHE = `${CACHE_PREFIX}${VERSION}`;
const PAGE = 'index.html';
const shellFiles = new Set(FILES);

worker.addEventListener('install', (event) => {
  // Fetched past the browser's cache, so the kept copy is this build's and not an older one.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([PAGE, ...FILES].map((f) => new Request(f, { cache: 'reload' }))))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

// The server varies its answers on Origin and Accept-Encoding; a kept file is the same file whatever
// the page's script or style tag asked with.
async function fromCache(request: Request | string): Promise<Response | undefined> {
  const cache = await caches.open(CACHE);
  return cache.match(request, { ignoreVary: true });
}

// The page asks the network first, so a new release shows at once; its kept copy is the fallback
// (and is never replaced by another build's page, whose files this cache does not hold).
async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await fromCache(PAGE);
    if (kept) return kept;
    throw error;
  }
}

// A file of the build never changes under its name.
async function file(request: Request): Promise<Response> {
  return (await fromCache(request)) ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const way = shellWay(event.request, worker.registration.scope, shellFiles);
  if (way === 'page') event.respondWith(page(event.request));
  else if (way === 'file') event.respondWith(file(event.request));
});

installNoticeHandlers(worker);
