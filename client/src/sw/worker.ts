// The offline shell: keeps the files of this build so that the app opens without a network: the
// shell and the first screens' files at install, every other file of the build when first used.
// The build fills in the placeholders (shellWorker in vite.config.ts).
import { installNoticeHandlers, type Clients, type NoticeEvents } from './notice';
import { CACHE_PREFIX, shellWay } from './rule';

const VERSION = '__SHELL_VERSION__';
const FILES = JSON.parse('__SHELL_FILES__') as string[];
const FIRST = JSON.parse('__SHELL_FIRST__') as string[];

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

// A file under a name of its contents is the same wherever it comes from, so the page's own load
// of it serves here too; any other is asked again, so the kept copy is this build's.
const HASHED = /^assets\/.+-[\w-]{8}\.\w+$/;

worker.addEventListener('install', (event) => {
  const requests = [PAGE, ...FIRST].map(
    (f) => new Request(f, { cache: HASHED.test(f) ? 'default' : 'no-cache' }),
  );
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(requests))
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

// A file of the build never changes under its name: once fetched, it is kept in this build's cache.
async function file(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const kept = await fromCache(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && answer.type === 'basic') {
    const copy = answer.clone();
    // A copy that could not be kept (no room) is asked for again next time.
    event.waitUntil(
      caches
        .open(CACHE)
        .then((cache) => cache.put(request, copy))
        .catch(() => undefined),
    );
  }
  return answer;
}

worker.addEventListener('fetch', (event) => {
  const way = shellWay(event.request, worker.registration.scope, shellFiles);
  if (way === 'page') event.respondWith(page(event.request));
  else if (way === 'file') event.respondWith(file(event));
});

installNoticeHandlers(worker);
