// Live-message decoding: messages per second of our decoder against the usual parsers,
// on the same lines in one run. Reports figures; never fails on them.
import { parse as nodeParse } from 'node:querystring';
import { parse as fastParse } from 'fast-querystring';
import { decode } from '../client/src/libs/decode';

type Parser = (text: string) => unknown;

const lines: Record<string, string> = {
  'push line, 8 fields with escapes':
    'data_type=match_feed&utype=team1odds&ucontent=0.85&umo=1&mcid=4021' +
    '&text=Four+runs+off+the+last+ball%21+%22Shot%22' +
    '&img=https%3A%2F%2Fcdn.test%2Fteam%2F7.png%3Fv%3D3&name=Ravi+K%C3%BCmar',
  'push line, 8 fields, no escapes':
    'data_type=match_event&utype=score&ucontent=184&umo=1&mcid=4021&over=17&ball=4&team=2',
};

/**
 * Keep `decode` first: Object.entries keeps this order, and the report takes its first figure as
 * the one the others are compared with.
 */
const parsers: Record<string, Parser> = {
  decode,
  'URLSearchParams + fromEntries': (text) => Object.fromEntries(new URLSearchParams(text)),
  'querystring.parse': (text) => nodeParse(text),
  'fast-querystring': (text) => fastParse(text),
};

/**
 * Counts parses across every run, so their results are used and the engine has less room to drop
 * the calls as dead code.
 */
let sink = 0;

/**
 * Parses per second: 600,000 parses in a 300 ms run give 600,000 / 0.3 = 2,000,000.
 */
function rate(parse: Parser, text: string, ms: number): number {
  let n = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // The clock is read once per 1,000 parses, which keeps its cost out of the figure.
    for (let i = 0; i < 1000; i++) if (parse(text) !== null) sink++;
    n += 1000;
  }
  return n / (ms / 1000);
}

/**
 * The first 200 ms run only warms up the JIT; taking the highest of five rounds keeps a passing
 * pause from lowering the result.
 */
function best(parse: Parser, text: string): number {
  rate(parse, text, 200);
  let top = 0;
  for (let round = 0; round < 5; round++) top = Math.max(top, rate(parse, text, 300));
  return top;
}

export default async (): Promise<void> => {
  for (const [label, text] of Object.entries(lines)) {
    console.log(`  ${label} (${text.length} chars)`);
    const figures = Object.entries(parsers).map(([name, parse]) => [name, best(parse, text)] as const);
    const ours = figures[0][1];
    for (const [name, perSecond] of figures) {
      // Above 1 means `decode` is faster: 3 M against 1.5 M msg/s prints 2.00x.
      const ratio = name === 'decode' ? '' : `   decode is ${(ours / perSecond).toFixed(2)}x this`;
      console.log(`    ${name.padEnd(30)} ${(perSecond / 1e6).toFixed(2).padStart(6)} M msg/s${ratio}`);
    }
  }
  // Never true, as `sink` only grows from 0; it is here to read the counter.
  if (sink < 0) console.log(sink);
};
