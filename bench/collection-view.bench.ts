// List rendering in headless Chromium: 1,000 item views through the toolkit's CollectionView
// and a Mustache template, against hand-written DOM code (clone a row, set its texts), written
// two ways: reading the row's cells by destructuring, and by walking its siblings (quicker).
// Both sides must build the same list; reports medians and ratios (target: at most 1.2 against
// the first), and the cold first render (a fresh page: the template prepared and its one-time
// trial run inside the render) beside the warm median; never fails on a figure.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';

/**
 * Interpolated into the page source, so the three renderers work on one array of this length.
 */
const ITEMS = 1000;
/**
 * Odd, so the median is a time that was really measured: of 41 sorted values, the one at index 20.
 */
const ROUNDS = 41;
const WARM_UP = 5;
/**
 * Pages opened per side for the cold figure, so 9 rounds of two sides open 18 pages; odd for the
 * same reason as the rounds.
 */
const COLD_PAGES = 9;
/**
 * Absolute, because the page source is written to a temporary folder, from which a relative import
 * of the toolkit would not resolve.
 */
const toolkit = resolve(fileURLToPath(new URL('../client/src/toolkit', import.meta.url)));

/**
 * The class names and the order of the spans must match the markup given to `proto` in the page
 * source: the lists are compared as HTML strings, and a difference stops the benchmark.
 */
const row =
  '<span class="name">{{display_name}}</span><span class="team">{{team}}</span>' +
  '<span class="stake">{{stake}}</span><span class="rate">{{rate}}</span>';

// The page: both renderers over the same records, each into its own list in the document.
const page = `
import { CollectionView, ItemView } from ${JSON.stringify(join(toolkit, 'collection-view'))};
import { useTemplates } from ${JSON.stringify(join(toolkit, 'template'))};

useTemplates({ 'bench/row': ${JSON.stringify(row)} });

class RowView extends ItemView {
  template = 'bench/row';
  constructor(options) { super({ ...options, tagName: 'li', className: 'row' }); }
}

const items = Array.from({ length: ${ITEMS} }, (_, i) => ({
  display_name: 'Player <' + i + '>', team: i % 2 ? 'Mumbai' : 'Chennai', stake: String(100 + i), rate: (1 + i / 1000).toFixed(3),
}));
const host = document.getElementById('host');
let shown = null;

window.viaTemplate = () => {
  shown?.close();
  const t0 = performance.now();
  shown = new CollectionView({ items, itemView: RowView, tagName: 'ul' });
  shown.render();
  host.appendChild(shown.el);
  return performance.now() - t0;
};

const proto = document.createElement('li');
proto.className = 'row';
proto.innerHTML = '<span class="name"></span><span class="team"></span><span class="stake"></span><span class="rate"></span>';
let list = null;

window.byHand = () => {
  list?.remove();
  list = null;
  const t0 = performance.now();
  list = document.createElement('ul');
  const fragment = document.createDocumentFragment();
  for (const item of items) {
    const li = proto.cloneNode(true);
    const [name, team, stake, rate] = li.children;
    name.textContent = item.display_name;
    team.textContent = item.team;
    stake.textContent = item.stake;
    rate.textContent = item.rate;
    fragment.appendChild(li);
  }
  list.appendChild(fragment);
  host.appendChild(list);
  return performance.now() - t0;
};

window.bySiblings = () => {
  list?.remove();
  list = null;
  const t0 = performance.now();
  list = document.createElement('ul');
  const fragment = document.createDocumentFragment();
  for (const item of items) {
    const li = proto.cloneNode(true);
    const name = li.firstChild;
    const team = name.nextSibling;
    const stake = team.nextSibling;
    name.textContent = item.display_name;
    team.textContent = item.team;
    stake.textContent = item.stake;
    stake.nextSibling.textContent = item.rate;
    fragment.appendChild(li);
  }
  list.appendChild(fragment);
  host.appendChild(list);
  return performance.now() - t0;
};

// What each side left in the page, to check that both build the same list.
window.shownList = () => host.lastElementChild.outerHTML;
`;

/**
 * A browser refuses to run a module script that is not served with a JavaScript type, so the `.js`
 * entry is needed for the page to start.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/**
 * Serves the built page on a port the system picks (port 0), and resolves once the server is
 * listening, so the URL can be opened at once.
 */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The request carries just a path; the made-up host is there because URL needs a base to parse
    // it.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    try {
      // The file is read before the head is written, so a missing file throws while the response
      // is still untouched and the catch can answer 404.
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path.replace(/\.\./g, '')));
      // The path "/" has no extension, so index.html gets its type from the fallback.
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'text/html' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in the order measured; the comparator is needed
  // because the default sort compares numbers as text, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function collectionViewBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tossaro-bench-'));
  const src = join(work, 'src');
  mkdirSync(src);
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><ul id="host"></ul><script type="module" src="./page.js"></script>',
  );
  writeFileSync(join(src, 'page.js'), page);
  // Beside the source folder and not within it. Being outside Vite's root, it needs `emptyOutDir`
  // set explicitly for Vite to clear it without a warning.
  const out = join(work, 'dist');
  // `configFile: false` keeps a project Vite configuration from changing what is measured.
  await build({
    configFile: false,
    root: src,
    logLevel: 'warn',
    base: './',
    build: { outDir: out, emptyOutDir: true, minify: true },
  });

  const { server, url } = await serve(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const open = async () => {
      const tab = await browser.newPage();
      await tab.goto(url);
      // The page's module assigns its functions in one synchronous run, so once `viaTemplate`
      // exists the others do too.
      await tab.waitForFunction(() => 'viaTemplate' in window);
      return tab;
    };
    // Calls a page function by name, since a function's name can cross into the browser but the
    // function itself cannot. The times are taken by the page's own clock, so the round trip to
    // the browser is not in them.
    const run = <T>(tab: Awaited<ReturnType<typeof open>>, fn: string): Promise<T> =>
      tab.evaluate((name) => (window as unknown as Record<string, () => T>)[name](), fn);
    // Cold: the first list a fresh page builds, each side in its own page.
    const cold = { template: [] as number[], hand: [] as number[] };
    for (let i = 0; i < COLD_PAGES; i++) {
      for (const [side, fn] of [
        ['template', 'viaTemplate'],
        ['hand', 'byHand'],
      ] as const) {
        const fresh = await open();
        // This is the first render in the page, so there is no earlier list to close or remove.
        cold[side].push(await run<number>(fresh, fn));
        await fresh.close();
      }
    }
    // The remaining runs share this one tab, so what the first render prepared stays in place for
    // the warm figures.
    const tab = await open();
    const sides = ['viaTemplate', 'byHand', 'bySiblings'] as const;
    type Side = (typeof sides)[number];
    const call = <T>(fn: string): Promise<T> => run<T>(tab, fn);
    const shown: string[] = [];
    for (const side of sides) {
      await call(side);
      // Must be read straight after its side has run: `shownList` takes the last element in the
      // host, and the template's list and a hand-written one can be there together.
      shown.push(await call<string>('shownList'));
    }
    // Checked before the warm timing, so no ratio is printed for unlike work. Names such as
    // "Player <0>" make the comparison cover escaping as well: the template has to escape what
    // `textContent` takes as plain text.
    if (shown.some((html) => html !== shown[0])) throw new Error('the sides build different lists');
    // These times are thrown away; with the comparison run above, a side has rendered 6 times in
    // this tab before its first counted round.
    for (let i = 0; i < WARM_UP; i++) for (const side of sides) await call(side);
    const times: Record<Side, number[]> = { viaTemplate: [], byHand: [], bySiblings: [] };
    for (let i = 0; i < ROUNDS; i++) {
      // rotate the order so that no side always runs first, or after the same one
      for (let k = 0; k < sides.length; k++) {
        // Round 0 runs template, hand, siblings; round 1 hand, siblings, template; round 2
        // siblings, template, hand. Over 41 rounds the sides lead 14, 14 and 13 times.
        const side = sides[(i + k) % sides.length];
        times[side].push(await call<number>(side));
      }
    }
    const t = median(times.viaTemplate);
    const h = median(times.byHand);
    const s = median(times.bySiblings);
    console.log(`  ${ITEMS} rows, median of ${ROUNDS} rounds after ${WARM_UP} warm-up rounds`);
    const ct = median(cold.template);
    const ch = median(cold.hand);
    console.log(
      `  CollectionView + template : ${t.toFixed(2)} ms warm, ${ct.toFixed(2)} ms cold first render`,
    );
    console.log(
      `  hand-written DOM          : ${h.toFixed(2)} ms warm, ${ch.toFixed(2)} ms cold first render`,
    );
    console.log(`  hand-written, sibling walk: ${s.toFixed(2)} ms`);
    console.log(`  ratio                     : ${(t / h).toFixed(2)} (target <= 1.2)`);
    console.log(`  ratio to the sibling walk : ${(t / s).toFixed(2)}`);
    console.log(
      `  cold ratio                : ${(ct / ch).toFixed(2)} (median of ${COLD_PAGES} fresh pages each)`,
    );
  } finally {
    // The browser goes first, dropping its connections to the server, and the folder last, since
    // the server reads its files from there on request.
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
