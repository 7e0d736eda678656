// The first screen of a first visit: the app's mobile-number screen against the same form written
// by hand as a plain page (bench/first-screen.html), both served precompressed by one reference
// server of our own (a child process on a free port, data in a fresh temporary folder). Each load
// is a new browser context, so nothing is cached; app and page take turns. Reports the medians of
// the first contentful paint and of the moment the form's button exists, their ratios beside the
// goal, and the bytes on the wire against the raw bytes. Never fails on a figure.
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { precompressFile } from '../vite.config';

const LOADS = 21;
const GOAL = 1.25;
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(root, 'dist/client');
const PLAIN = 'bench-first-screen.html';

async function serve(): Promise<void> {
  const { assembleServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const dataDir = process.env.FIRST_SCREEN_DATA ?? '';
  const config = loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: dataDir, SIM_SPEED: '0' });
  const { app } = await assembleServer(config, join(dataDir, 'tossaro.sqlite'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/` });
}

interface Load {
  paint: number;
  form: number;
  ready: number;
  wire: number;
  raw: number;
  requests: number;
}

// Installed before any script of the page: notes when the form's button first exists. A text, as
// the loader of this file would add helpers to a function that the page does not have.
// The page may carry the form before the app has drawn its own (whose button then acts): both
// moments are noted, the second when no carried form is left.
const WATCH_FORM = `{
  const observer = new MutationObserver(() => {
    if (!document.getElementById('otp')) return;
    if (window.formAt === undefined) window.formAt = performance.now();
    if (!document.querySelector('[data-first-screen]')) {
      window.readyAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}`;

async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FORM);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    await page.waitForFunction(() => (window as unknown as { readyAt?: number }).readyAt !== undefined);
    return await page.evaluate(() => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        paint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
        form: (window as unknown as { formAt: number }).formAt,
        ready: (window as unknown as { readyAt: number }).readyAt,
        wire: entries.reduce((sum, e) => sum + e.encodedBodySize, 0),
        raw: entries.reduce((sum, e) => sum + e.decodedBodySize, 0),
        requests: entries.length,
      };
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export default async function firstScreenBench(): Promise<void> {
  // The client as `npm run build` makes it, with the plain page beside it, compressed the same way.
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  const stylesheet = /href="\.\/(assets\/[^"]+\.css)"/.exec(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  )?.[1];
  if (!stylesheet) throw new Error('no stylesheet in the built index.html');
  const plain = join(dist, PLAIN);
  writeFileSync(
    plain,
    readFileSync(join(root, 'bench/first-screen.html'), 'utf8').replace('%STYLESHEET%', stylesheet),
  );
  precompressFile(plain);

  const dataDir = mkdtempSync(join(tmpdir(), 'tossaro-first-screen-'));
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FIRST_SCREEN_ROLE: 'server', FIRST_SCREEN_DATA: dataDir },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const { url } = await new Promise<{ url: string }>((done, fail) => {
      child.once('message', (m) => done(m as { url: string }));
      child.once('exit', (code) => fail(new Error(`the server exited with ${code}`)));
    });
    const sides = { app: url, plain: url + PLAIN };
    await load(browser, sides.app); // the server's own first requests are not measured
    await load(browser, sides.plain);
    const runs: Record<keyof typeof sides, Load[]> = { app: [], plain: [] };
    for (let i = 0; i < LOADS; i++) {
      const order = i % 2 === 0 ? (['app', 'plain'] as const) : (['plain', 'app'] as const);
      for (const side of order) runs[side].push(await load(browser, sides[side]));
    }
    const figure = (side: keyof typeof sides, key: 'paint' | 'form' | 'ready') =>
      median(runs[side].map((r) => r[key]));
    const [app, page] = [runs.app.at(-1)!, runs.plain.at(-1)!];
    console.log(`  ${LOADS} cold loads of each, interleaved, fresh browser context each (390x844)`);
    for (const [name, key] of [
      ['first contentful paint', 'paint'],
      ['form in the page      ', 'form'],
      ["app's own form in place", 'ready'],
    ] as const) {
      const a = figure('app', key);
      const p = figure('plain', key);
      console.log(
        `  ${name}: app ${a.toFixed(1)} ms, plain page ${p.toFixed(1)} ms, ratio ${(a / p).toFixed(2)} (goal <= ${GOAL})`,
      );
    }
    for (const [name, r] of [
      ['app       ', app],
      ['plain page', page],
    ] as const) {
      console.log(
        `  bytes, ${name}: ${kb(r.wire)} on the wire for ${kb(r.raw)} raw (${r.requests} requests, ` +
          `${((1 - r.wire / r.raw) * 100).toFixed(0)}% saved)`,
      );
    }
  } finally {
    await browser.close();
    child.kill();
    rmSync(plain, { force: true });
    rmSync(`${plain}.gz`, { force: true });
    rmSync(`${plain}.br`, { force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.env.FIRST_SCREEN_ROLE === 'server') void serve();
