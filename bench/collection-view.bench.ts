// List rendering in headless Chromium: 1,000 item views through the toolkit's CollectionView
// and a Mustache template, against hand-written DOM code (clone a row, set its texts).
// Reports medians and their ratio (target: at most 1.2); never fails on a figure.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';

const ITEMS = 1000;
const ROUNDS = 21;
const toolkit = resolve(fileURLToPath(new URL('../client/src/toolkit', import.meta.url)));

const row =
  '<span class="name">{{display_name}}</span><span class="team">{{team}}</span>' +
  '<span class="stake">{{stake}}</span><span class="rate">{{rate}}</span>';

// The page: both renderers over the same records, each into its own list in the document.
const page = `
import { CollectionView, ItemView } from ${JSON.stringify(join(toolkit, 'collection-view'))};
import { loadTemplate } from ${JSON.stringify(join(toolkit, 'template'))};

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

window.loadOnce = () => loadTemplate('bench/row').length;
`;

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    try {
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path.replace(/\.\./g, '')));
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
  const out = join(work, 'dist');
  await build({
    configFile: false,
    root: src,
    logLevel: 'warn',
    base: './',
    build: { outDir: out, emptyOutDir: true, minify: true },
  });
  mkdirSync(join(out, 'templates', 'bench'), { recursive: true });
  writeFileSync(join(out, 'templates', 'bench', 'row.html'), row);

  const { server, url } = await serve(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const tab = await browser.newPage();
    await tab.goto(url);
    await tab.waitForFunction(() => 'viaTemplate' in window);
    const run = (name: 'viaTemplate' | 'byHand'): Promise<number> =>
      tab.evaluate((fn) => (window as unknown as Record<string, () => number>)[fn](), name);
    await tab.evaluate(() => (window as unknown as { loadOnce: () => number }).loadOnce());
    for (let i = 0; i < 3; i++) {
      await run('viaTemplate');
      await run('byHand');
    }
    const template: number[] = [];
    const hand: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // alternate the order so neither side always runs on a warmer heap
      if (i % 2) {
        template.push(await run('viaTemplate'));
        hand.push(await run('byHand'));
      } else {
        hand.push(await run('byHand'));
        template.push(await run('viaTemplate'));
      }
    }
    const t = median(template);
    const h = median(hand);
    console.log(`  ${ITEMS} rows, median of ${ROUNDS} rounds`);
    console.log(`  CollectionView + template : ${t.toFixed(2)} ms`);
    console.log(`  hand-written DOM          : ${h.toFixed(2)} ms`);
    console.log(`  ratio                     : ${(t / h).toFixed(2)} (target <= 1.2)`);
  } finally {
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
