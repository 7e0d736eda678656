// The first screens, each beside a page without the app, all served precompressed by one reference
// server of our own (a child process on a free port, data in a fresh temporary folder), at 390x844:
//
// - a new visitor's first paint: the app's page against the same document with its scripts taken
//   out (first-contentful-paint of the paint timing), and the app's own form in place against the
//   form written by hand (bench/first-screen.html); a fresh browser context for each load;
// - what a new visitor's phone loads in its first 5 s: every byte the server writes to that
//   browser (the page, its files, the worker and what the worker keeps), counted by the server;
// - a returning player (the demo bookie, whose first screen is the group's match list) until the
//   list is drawn, against a hand-written page that asks for the same lists and draws the same
//   rows (bench/first-screen.list.html): with the app and its worker kept from an earlier visit (in
//   memory, and in a browser profile on disk, whose compiled code is kept as a phone keeps it),
//   and in a fresh browser with only the session stored.
//
// Sides take turns, each figure is a median. Never fails on a figure.
import { fork } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { precompressFile } from '../vite.config';

const LOADS = 15;
const BYTE_RUNS = 3;
const WINDOW_MS = 5000;
const GOALS = { paint: 1.25, bytes: 150_000, list: 1.5 };
const VIEWPORT = { width: 390, height: 844 };
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(root, 'dist/client');
const PAGES = {
  scriptFree: 'bench-no-scripts.html',
  form: 'bench-first-screen.html',
  list: 'bench-first-screen-list.html',
  listScript: 'bench-first-screen-list.js',
};
const BOOKIE = 'bookie@demo.test';
const DEMO_GROUP = 1;

type Count = { bytes: number; requests: number };

/** The server's side: the game server, and the bytes it has written to browsers, on request. */
async function serve(): Promise<void> {
  const { assembleServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const dataDir = process.env.FIRST_SCREEN_DATA ?? '';
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    SIM_SPEED: '0',
    STREAMS_PER_TOKEN: '1000',
    STREAMS_PER_ADDRESS: '1000',
  });
  const { app } = await assembleServer(config, join(dataDir, 'tossaro.sqlite'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const open = new Set<Socket>();
  let closed = 0;
  let requests = 0;
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      closed += socket.bytesWritten;
      open.delete(socket);
    });
  });
  app.server.on('request', () => (requests += 1));
  process.on('message', () => {
    let bytes = closed;
    for (const socket of open) bytes += socket.bytesWritten;
    process.send?.({ bytes, requests } satisfies Count);
  });
  const login = await app.inject({
    method: 'POST',
    url: '/login/',
    payload: { email: BOOKIE, password: config.demoPassword },
  });
  const session = login.json() as { access_token: string; user_id: number };
  process.send?.({
    url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`,
    token: session.access_token,
    userId: String(session.user_id),
  });
}

// Installed before any script of the page: notes when the form's button first exists, when no
// carried form is left beside it (the app's own form is in place), and when a match row is drawn.
// A text, as the loader of this file would add helpers to a function that the page does not have.
const WATCH = `{
  const observer = new MutationObserver(() => {
    if (window.listAt === undefined && document.querySelector('.pl-rows li')) window.listAt = performance.now();
    if (!document.getElementById('otp')) return;
    if (window.formAt === undefined) window.formAt = performance.now();
    if (window.readyAt === undefined && !document.querySelector('[data-first-screen]'))
      window.readyAt = performance.now();
  });
  observer.observe(document, { childList: true, subtree: true });
}`;

type Mark = 'formAt' | 'readyAt' | 'listAt';

// Runs in the page (the page's policy allows no evaluated text).
const marked = (mark: Mark): boolean => (window as unknown as Record<Mark, unknown>)[mark] !== undefined;

interface Paint {
  paint: number;
  form: number;
  ready: number;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(WATCH);
  return context;
}

/** A new visitor's load in a fresh context: the first paint, and the form moments the page has. */
async function visit(browser: Browser, url: string, marks: Mark[]): Promise<Paint> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() =>
      performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
    );
    for (const mark of marks) await page.waitForFunction(marked, mark);
    return await page.evaluate(() => {
      const w = window as unknown as Record<Mark, number | undefined>;
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      return { paint: paint!.startTime, form: w.formAt ?? NaN, ready: w.readyAt ?? NaN };
    });
  } finally {
    await context.close();
  }
}

/** Everything the server wrote to one fresh browser in its first 5 s, and by its load event. */
async function firstSeconds(
  browser: Browser,
  url: string,
  count: () => Promise<Count>,
): Promise<{ window: Count; atLoad: Count }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const before = await count();
    const started = Date.now();
    await page.goto(url, { waitUntil: 'load' });
    const loaded = await count();
    await page.waitForTimeout(Math.max(0, WINDOW_MS - (Date.now() - started)));
    const after = await count();
    const since = (c: Count): Count => ({
      bytes: c.bytes - before.bytes,
      requests: c.requests - before.requests,
    });
    return { window: since(after), atLoad: since(loaded) };
  } finally {
    await context.close();
  }
}

/** A browser where the demo bookie logged in before: the session in the local store. */
async function returning(browser: Browser, token: string, userId: string): Promise<BrowserContext> {
  return withSession(await newContext(browser), token, userId);
}

/** The same with a profile of its own on disk, whose caches (compiled code too) outlive a launch. */
async function returningOnDisk(profile: string, token: string, userId: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
    viewport: VIEWPORT,
  });
  await context.addInitScript(WATCH);
  return withSession(context, token, userId);
}

async function withSession(context: BrowserContext, token: string, userId: string): Promise<BrowserContext> {
  await context.addInitScript(
    ({ t, u }) => {
      localStorage.setItem('mobile_verified', 'true');
      localStorage.setItem('access_token', t);
      localStorage.setItem('user_id', u);
    },
    { t: token, u: userId },
  );
  return context;
}

/** One launch in a new tab of `context`: when the first match row was drawn. */
async function listDrawn(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(marked, 'listAt' as const);
    return await page.evaluate(() => (window as unknown as { listAt: number }).listAt);
  } finally {
    await page.close();
  }
}

/** A launch in a fresh browser with only the session stored. */
async function coldListDrawn(browser: Browser, url: string, token: string, userId: string): Promise<number> {
  const context = await returning(browser, token, userId);
  try {
    return await listDrawn(context, url);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs `sides` in turns, the order swapped each round, `rounds` times. */
async function inTurns<K extends string, T>(
  sides: Record<K, () => Promise<T>>,
  rounds: number,
): Promise<Record<K, T[]>> {
  const names = Object.keys(sides) as K[];
  const runs = Object.fromEntries(names.map((n) => [n, [] as T[]])) as Record<K, T[]>;
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? names : [...names].reverse();
    for (const name of order) runs[name].push(await sides[name]());
  }
  return runs;
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ratio = (a: number, b: number, goal: number): string => `ratio ${(a / b).toFixed(2)} (goal <= ${goal})`;

/** The pages without the app, beside the build, compressed as the build's own files are. */
function writePages(): void {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const stylesheet = /href="\.\/(assets\/[^"]+\.css)"/.exec(index)?.[1];
  if (!stylesheet) throw new Error('no stylesheet in the built index.html');
  // The same document with its scripts taken out, and the hints that only feed them.
  const scriptFree = index
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  writeFileSync(join(dist, PAGES.scriptFree), scriptFree);
  const fill = (from: string) => readFileSync(join(root, from), 'utf8').replace('%STYLESHEET%', stylesheet);
  writeFileSync(join(dist, PAGES.form), fill('bench/first-screen.html'));
  writeFileSync(join(dist, PAGES.list), fill('bench/first-screen.list.html'));
  copyFileSync(join(root, 'bench/first-screen.list.js'), join(dist, PAGES.listScript));
  for (const name of Object.values(PAGES)) precompressFile(join(dist, name));
}

function removePages(): void {
  for (const name of Object.values(PAGES))
    for (const suffix of ['', '.gz', '.br']) rmSync(join(dist, name + suffix), { force: true });
}

export default async function firstScreenBench(): Promise<void> {
  // The client as `npm run build` makes it.
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  writePages();
  const dataDir = mkdtempSync(join(tmpdir(), 'tossaro-first-screen-'));
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FIRST_SCREEN_ROLE: 'server', FIRST_SCREEN_DATA: dataDir },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const { url, token, userId } = await new Promise<{ url: string; token: string; userId: string }>(
      (done, fail) => {
        child.once('message', (m) => done(m as { url: string; token: string; userId: string }));
        child.once('exit', (code) => fail(new Error(`the server exited with ${code}`)));
      },
    );
    const count = () =>
      new Promise<Count>((done) => {
        child.once('message', (m) => done(m as Count));
        child.send('count');
      });

    // The server's own first requests are not measured.
    await visit(browser, url, ['readyAt']);
    await visit(browser, url + PAGES.scriptFree, []);

    const visits = await inTurns(
      {
        app: () => visit(browser, url, ['readyAt']),
        scriptFree: () => visit(browser, url + PAGES.scriptFree, []),
        form: () => visit(browser, url + PAGES.form, ['formAt']),
      },
      LOADS,
    );
    const m = (side: keyof typeof visits, key: keyof Paint) => median(visits[side].map((v) => v[key]));
    console.log(`  new visitor: ${LOADS} loads of each, interleaved, a fresh browser context each (390x844)`);
    console.log(
      `  first contentful paint: app ${ms(m('app', 'paint'))}, the same page without scripts ` +
        `${ms(m('scriptFree', 'paint'))}, ${ratio(m('app', 'paint'), m('scriptFree', 'paint'), GOALS.paint)}`,
    );
    console.log(
      `  the app's own form in place: ${ms(m('app', 'ready'))}, the form written by hand ` +
        `${ms(m('form', 'form'))} (ratio ${(m('app', 'ready') / m('form', 'form')).toFixed(2)}; ` +
        `the page's carried form takes typing from its first paint)`,
    );

    const seconds: Array<{ window: Count; atLoad: Count }> = [];
    for (let i = 0; i < BYTE_RUNS; i++) seconds.push(await firstSeconds(browser, url, count));
    const byBytes = [...seconds].sort((a, b) => a.window.bytes - b.window.bytes);
    const mid = byBytes[Math.floor(byBytes.length / 2)]!;
    console.log(
      `  a new visitor's first ${WINDOW_MS / 1000} s (median of ${BYTE_RUNS}, every byte the server wrote, ` +
        `worker included): ${kB(mid.window.bytes)} in ${mid.window.requests} requests ` +
        `(goal <= ${kB(GOALS.bytes)}); by the load event ${kB(mid.atLoad.bytes)} in ${mid.atLoad.requests}`,
    );

    const listUrl = `${url}${PAGES.list}?group=${DEMO_GROUP}`;
    const profiles = mkdtempSync(join(tmpdir(), 'tossaro-first-screen-profiles-'));
    const warm = {
      app: await returning(browser, token, userId),
      page: await returning(browser, token, userId),
    };
    const disk = {
      app: await returningOnDisk(join(profiles, 'app'), token, userId),
      page: await returningOnDisk(join(profiles, 'page'), token, userId),
    };
    // An earlier visit: the app's files kept and its worker in charge; the page's files cached.
    const visited = async (sides: { app: BrowserContext; page: BrowserContext }) => {
      await listDrawn(sides.app, url);
      const worker = await sides.app.newPage();
      await worker.goto(url, { waitUntil: 'load' });
      await worker.evaluate(() => navigator.serviceWorker.ready);
      await worker.close();
      await listDrawn(sides.app, url);
      await listDrawn(sides.page, listUrl);
      await listDrawn(sides.page, listUrl);
    };
    try {
      await visited(warm);
      await visited(disk);
      const kept = await inTurns(
        { app: () => listDrawn(warm.app, url), page: () => listDrawn(warm.page, listUrl) },
        LOADS,
      );
      const onDisk = await inTurns(
        { app: () => listDrawn(disk.app, url), page: () => listDrawn(disk.page, listUrl) },
        LOADS,
      );
      const cold = await inTurns(
        {
          app: () => coldListDrawn(browser, url, token, userId),
          page: () => coldListDrawn(browser, listUrl, token, userId),
        },
        LOADS,
      );
      console.log(
        `  returning player (${BOOKIE}, first screen the group's match list), ${LOADS} launches each:`,
      );
      for (const [name, runs] of [
        ['app and worker kept, in memory', kept],
        ['the same, a profile on disk  ', onDisk],
        ['fresh browser                ', cold],
      ] as const) {
        const [a, p] = [median(runs.app), median(runs.page)];
        console.log(
          `  match list drawn, ${name}: app ${ms(a)}, hand-written page ${ms(p)}, ${ratio(a, p, GOALS.list)}`,
        );
      }
    } finally {
      for (const context of [warm.app, warm.page, disk.app, disk.page]) await context.close();
      rmSync(profiles, { recursive: true, force: true });
    }
  } finally {
    await browser.close();
    child.kill();
    removePages();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.env.FIRST_SCREEN_ROLE === 'server') void serve();
