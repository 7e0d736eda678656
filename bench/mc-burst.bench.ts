// A live burst on the punter bets screen in headless Chromium: 10,000 mixed messages (feed,
// events, rate moves, score) fed to McBetsView's handler, against decoding the same texts alone
// through the same entry point (a live screen whose handler does nothing), timed the same way.
// performance.now() has a 5 µs step here, so decoding alone mostly reads 0 per message: the
// batch-timed means (a whole pass under one timer, divided by its count) give the true costs.
// Also reports the list sizes after the burst (caps 11 and 6).
import { createServer, type Server } from 'node:http';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';

const MESSAGES = 10_000;
const client = resolve(fileURLToPath(new URL('../client', import.meta.url)));
/**
 * JSON.stringify gives a quoted, escaped literal, so an absolute path can be pasted into an import
 * even if it holds backslashes. The page is built in a temporary directory, where a path relative
 * to this file would not resolve.
 */
const src = (path: string) => JSON.stringify(join(client, 'src', path));

/**
 * Source of the page's module, bundled by Vite below. The functions it puts on window are all the
 * benchmark can reach: it calls them by name from outside, so a rename must be made on both sides.
 */
const page = `
import ${JSON.stringify(join(client, 'styles', 'app.css'))};
import { McBetsView } from ${src('views/mc/bets')};
import { AdvanceSwitch } from ${src('views/mc/advance')};
import { LiveMatchView } from ${src('views/mc/live-screen')};

localStorage.setItem('user_id', '7');
localStorage.setItem('sound', 'true');
localStorage.setItem('vibration', 'true');
const record = {
  id: 1, tournament: 'Indian Premier League', team1_name: 'Mumbai Indians', team2_name: 'Chennai Super Kings',
  team1_display_image: '', team2_display_image: '', team1_odds: '0.800', team1_notodds: '0.820',
  team2_odds: '1.220', team2_notodds: '1.250', fav: 'Mumbai Indians', stop_bets: false,
  currentbatting: 'Mumbai Indians', runs: '0', wickets: '0', overs: '0.0', defaults: '',
};
const view = new McBetsView({ record, mcid: '1', advance: new AdvanceSwitch(), onStop: () => {} }).render();
document.getElementById('app').appendChild(view.el);
window.ready = () => !!document.querySelector('#match-feeds') && !!document.querySelector('#events-table');
window.counts = () => ({
  feed: document.querySelectorAll('#match-feeds li').length,
  events: document.querySelectorAll('#events-table tr').length,
  elements: document.getElementsByTagName('*').length,
});
// Decoding alone, through the handler's own entry point: receive() with a handler that does nothing.
let kept = 0;
class DecodeOnly extends LiveMatchView {
  handle() {
    kept++;
  }
}
const bare = new DecodeOnly({ mcid: '1' });
const targets = { screen: view, decode: bare };
window.perMessage = ([target, texts]) => {
  const to = targets[target];
  const times = new Float64Array(texts.length);
  for (let i = 0; i < texts.length; i++) {
    const t0 = performance.now();
    to.receive(texts[i]);
    times[i] = performance.now() - t0;
  }
  return Array.from(times);
};
window.batch = ([target, texts]) => {
  const to = targets[target];
  const t0 = performance.now();
  for (let i = 0; i < texts.length; i++) to.receive(texts[i]);
  return performance.now() - t0;
};
window.layout = () => {
  const t0 = performance.now();
  void document.body.offsetHeight;
  return { layout: performance.now() - t0, isolated: self.crossOriginIsolated, kept };
};
`;

// A fixed mix, the same in every run: a quarter each of feed lines, events, rate moves and score.
function messages(): string[] {
  // A linear congruential generator with a fixed seed, so the picks repeat from run to run. Each
  // draw is in [0, 1): the first is 1406932606 / 2^31, about 0.655, which picks events[3], 'Wicket
  // (Catch)'.
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const events = ['One Run', 'Boundary', 'Sixer', 'Wicket (Catch)', 'Wide Ball', 'Zero Run'];
  const rates = ['team1odds', 'team1notodds', 'team2odds', 'team2notodds'];
  const score = ['team1runs', 'team1wickets', 'team1overs', 'currentbatting'];
  const out: string[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    // Six balls to an over, starting again after 20 overs: i = 130 gives floor(130 / 6) = 21, then
    // 21 % 20 = 1, and ball 130 % 6 = 4, so '1.4'.
    const over = `${Math.floor(i / 6) % 20}.${i % 6}`;
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    // The remainder decides the kind: 0 feed, 1 event, 2 rate, 3 score. The benchmark sorts
    // messages back into kinds by the same remainder, so this order must match its kinds list.
    switch (i % 4) {
      case 0:
        out.push(
          `data_type=match_feed&id=${i}&content=${encodeURIComponent(`Over ${over}: driven through cover for ${i % 7}`)}&created_at=2024-04-01T10%3A00%3A00Z`,
        );
        break;
      case 1:
        out.push(`data_type=match_event&id=${i}&overs=${over}&content=${encodeURIComponent(pick(events))}`);
        break;
      case 2:
        // Rates run from 0.500 to 1.500, always with three decimals.
        out.push(`utype=${pick(rates)}&ucontent=${(0.5 + next()).toFixed(3)}&umo=1`);
        break;
      default:
        out.push(`utype=${pick(score)}&ucontent=${encodeURIComponent(String(i % 300))}`);
    }
  }
  return out;
}

/**
 * Fixed answers for the page's requests, keyed by exact path. The feed starts with 11 lines and
 * the events with 6, the caps named in the report, so the burst works on lists that are already
 * full.
 */
const api: Record<string, unknown> = {
  '/bet/1/last/': { team_name: '' },
  '/matchcontext/1/feeds/': Array.from({ length: 11 }, (_, i) => ({ id: i, content: `Line ${i}` })),
  '/matchcontext/1/events/': Array.from({ length: 6 }, (_, i) => ({
    id: i,
    overs: `0.${i}`,
    content: 'One Run',
  })),
  '/userbook/1/': { team1: 0, team2: 0 },
};
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

// Cross-origin isolation gives performance.now() its fine resolution.
function serve(dir: string): Promise<{ server: Server; url: string }> {
  // Answers from three sources in turn: the fixed table, the event stream, then the built files.
  const server = createServer((req, res) => {
    // Only the path is kept, so a query string doesn't stop a match in the table. The base is
    // there because req.url has no host and URL needs one.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const isolated = {
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    };
    if (path in api) {
      res.writeHead(200, { ...isolated, 'content-type': 'application/json' });
      res.end(JSON.stringify(api[path]));
      return;
    }
    if (path.startsWith('/sub/')) {
      // The response is never ended, so the stream stays open. A line starting with a colon is a
      // comment in the event-stream format, so the page receives no message from here and only the
      // burst drives the view.
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': open\n\n');
      return;
    }
    const file = path === '/' ? '/index.html' : path.replace(/\.\./g, '');
    try {
      const body = readFileSync(join(dir, file));
      res.writeHead(200, { ...isolated, 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // A file that can't be read becomes a 404 instead of an exception that would bring down the
      // benchmark.
      res.writeHead(404, isolated);
      res.end();
    }
  });
  // The promise settles only once the server listens, because the port chosen for 0 isn't known
  // before.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

/**
 * Sorts a copy, so the caller's order survives; the per-message times need it, as they are later
 * filtered by position. For 10,000 values and q = 0.99 it takes index 9900, and for three values
 * and 0.5 the middle one. The cap on the index matters at q = 1.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Takes milliseconds, as performance.now() gives them: 0.0123 prints as 12.3 µs, padded so the
 * columns line up.
 */
const us = (ms: number) => `${(ms * 1000).toFixed(1).padStart(7)} µs`;

/**
 * Builds the page into a temporary directory, serves it, opens it in Chromium and runs the timings
 * in the tab. The order of the passes matters, as the counts and the layout figure depend on what
 * the view has already received.
 */
export default async function mcBurstBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tossaro-mc-bench-'));
  const pageDir = join(work, 'src');
  mkdirSync(pageDir);
  writeFileSync(
    join(pageDir, 'index.html'),
    '<!doctype html><div id="app"></div><script type="module" src="./page.js"></script>',
  );
  writeFileSync(join(pageDir, 'page.js'), page);
  const out = join(work, 'dist');
  // configFile: false keeps any project Vite configuration out of the build, so only the options
  // given here apply.
  await build({
    configFile: false,
    root: pageDir,
    logLevel: 'warn',
    base: './',
    build: { outDir: out, emptyOutDir: true },
  });
  // The page's own imports don't name these directories, so they are copied beside the bundle.
  // This has to follow the build, which empties the output directory first.
  for (const dir of ['templates', 'images']) cpSync(join(client, dir), join(out, dir), { recursive: true });

  const { server, url } = await serve(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const tab = await browser.newPage();
    await tab.goto(url);
    // Waits until both lists are in the page; counting earlier would give a false starting size.
    await tab.waitForFunction(() => (window as unknown as { ready?: () => boolean }).ready?.() === true);
    type Win = Record<string, (arg?: unknown) => unknown>;
    // Runs window[name](arg) inside the tab. Arguments and results cross between processes by
    // value, so only plain data can be passed.
    const call = <T>(name: string, arg?: unknown) =>
      tab.evaluate(([n, a]) => (window as unknown as Win)[n as string](a), [
        name,
        arg,
      ] as const) as Promise<T>;
    const before = await call<Record<string, number>>('counts');
    const texts = messages();
    const kinds = ['feed', 'event', 'rate', 'score'];
    const ofKind = (k: number) => texts.filter((_, i) => i % 4 === k);
    // warm both paths on a slice first, then measure the whole burst
    for (const target of ['decode', 'screen']) await call('perMessage', [target, texts.slice(0, 500)]);
    // Both passes use the same texts, so the two sets of times differ only in what the handler
    // does.
    const decoded = await call<number[]>('perMessage', ['decode', texts]);
    const screen = await call<number[]>('perMessage', ['screen', texts]);
    // Asked straight after the screen pass, because reading offsetHeight forces the layout that
    // the burst left pending. It also reads kept before the batch passes below raise it further.
    const { layout, isolated, kept } = await call<{ layout: number; isolated: boolean; kept: number }>(
      'layout',
    );
    // batch-timed: the whole mixed burst again, then each kind on its own
    // the median of three passes, as one pass can take a collection pause
    const mean = async (target: string, list: string[]) => {
      const passes: number[] = [];
      for (let i = 0; i < 3; i++) passes.push((await call<number>('batch', [target, list])) / list.length);
      return quantile(passes, 0.5);
    };
    const mixed = { decode: await mean('decode', texts), screen: await mean('screen', texts) };
    // Here median comes from the per-message times of the full burst, while decode and screen are
    // batch means of that kind alone.
    const byKind: Array<{ kind: string; median: number; decode: number; screen: number }> = [];
    for (const [k, kind] of kinds.entries()) {
      const list = ofKind(k);
      byKind.push({
        kind,
        median: quantile(
          screen.filter((_, i) => i % 4 === k),
          0.5,
        ),
        decode: await mean('decode', list),
        screen: await mean('screen', list),
      });
    }
    // Counted after every pass, so the view has taken 500 + 10,000 + 3 × 10,000 + 4 × 3 × 2,500 =
    // 70,500 messages by now, which puts the caps to a longer test than one burst.
    const after = await call<Record<string, number>>('counts');

    const [sm, sp] = [quantile(screen, 0.5), quantile(screen, 0.99)];
    const [dm, dp] = [quantile(decoded, 0.5), quantile(decoded, 0.99)];
    // The warm-up slice also went through the decoding screen, so its 500 messages are taken off
    // the count: 10,500 - 500 = 10,000.
    console.log(`  ${MESSAGES} messages (feed, events, rate moves, score; ${kept - 500} decoded)`);
    console.log('  per message (timer step 5 µs):');
    console.log(`    McBetsView handler : median ${us(sm)}   p99 ${us(sp)}   (target p99 < 500 µs)`);
    console.log(`    decoding alone     : median ${us(dm)}   p99 ${us(dp)}`);
    console.log(`    p99 ratio          : ${(sp / dp).toFixed(1)}x decoding (target within 10x)`);
    console.log('  batch-timed mean per message (one timer around each pass):');
    console.log(
      `    mixed burst        : handler ${us(mixed.screen)}   decoding alone ${us(mixed.decode)}   (${(mixed.screen / mixed.decode).toFixed(0)}x)`,
    );
    for (const { kind, median, decode, screen: handler } of byKind)
      console.log(
        `    ${kind.padEnd(6)} alone       : handler ${us(handler)}   decoding alone ${us(decode)}   (per-message median in the burst ${us(median).trim()})`,
      );
    console.log(`  layout after burst : ${layout.toFixed(1)} ms; cross-origin isolated: ${isolated}`);
    console.log(
      `  feed items ${before.feed} -> ${after.feed} (cap 11), event rows ${before.events} -> ${after.events} (cap 6)`,
    );
    console.log(`  elements in the page ${before.elements} -> ${after.elements}`);
  } finally {
    // The browser goes first, since its open event stream would otherwise keep the server's close
    // from finishing. The files are removed last, when nothing serves them.
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
