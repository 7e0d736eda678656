/*
 * Pins how a tap on the scorer's pad becomes the delivery that is sent, and how each ending
 * offered turns into a request body. The cases call padBall, endings and endingOf directly, with
 * no page and no server.
 */
import { describe, expect, it } from 'vitest';
import { padBall, type PadInput } from './pad';
import { endingOf, endings } from './show';
import { match } from './testing';

/**
 * Each case is spread over this delivery and names only what it changes. The kind is already
 * filled in, so a wicket case that leaves it out tests the batter's name alone.
 */
const plain: PadInput = { runs: 0, extra: '', wicket: false, playerOut: '', kind: 'bowled', comment: '' };

describe('the scorer pad', () => {
  it.each([
    ['runs off the bat', { runs: 4 }, { bat: 4 }],
    ['a wide with two run', { runs: 2, extra: 'wide' }, { bat: 0, extras: { wide: 3 } }],
    ['a plain wide', { runs: 0, extra: 'wide' }, { bat: 0, extras: { wide: 1 } }],
    ['a no-ball hit for six', { runs: 6, extra: 'noball' }, { bat: 6, extras: { noball: 1 } }],
    ['byes', { runs: 2, extra: 'bye' }, { bat: 0, extras: { bye: 2 } }],
    ['leg-byes', { runs: 1, extra: 'legbye' }, { bat: 0, extras: { legbye: 1 } }],
    ['penalty runs', { runs: 0, extra: 'penalty' }, { bat: 0, extras: { penalty: 5 } }],
    [
      'a wicket, its batter trimmed, with a note',
      { runs: 0, wicket: true, playerOut: '  A Khan ', kind: 'caught', comment: ' edged ' },
      { bat: 0, wicket: { player_out: 'A Khan', kind: 'caught' }, comment: 'edged' },
    ],
    [
      'a run out off a wide',
      { runs: 1, extra: 'wide', wicket: true, playerOut: 'B Roy', kind: 'run out' },
      { bat: 0, extras: { wide: 2 }, wicket: { player_out: 'B Roy', kind: 'run out' } },
    ],
  ] as const)('%s', (_name, input, sent) => {
    // Two runs on a wide give 1 + 2 = 3 wides and bat 0, while six on a no-ball keep bat 6 beside
    // the one extra.
    expect(padBall({ ...plain, ...input })).toEqual(sent);
  });

  // A name of one space trims to nothing and counts as missing. NaN fails the integer test, which
  // padBall makes before it looks at the wicket.
  it.each([
    ['a wicket without the batter', { wicket: true, playerOut: ' ' }, 'Name the batter out.'],
    ['a wicket without how', { wicket: true, playerOut: 'C', kind: '' }, 'Choose how the batter is out.'],
    ['runs that are no number', { runs: Number.NaN }, 'Choose the runs.'],
  ] as const)('refuses %s', (_name, input, message) => {
    expect(padBall({ ...plain, ...input })).toBe(message);
  });
});

describe('the ways a match ends', () => {
  // The comparison is ordered, so moving, adding or dropping an ending in the list fails here too.
  it('every choice offered is a body the server takes', () => {
    expect(endings(match()).map((e) => endingOf(e.value))).toEqual([
      { outcome: 'won', winner: 1 },
      { outcome: 'won', winner: 2 },
      { outcome: 'tie', super_over: 1 },
      { outcome: 'tie', super_over: 2 },
      { outcome: 'tie', super_over: null },
      { outcome: 'no_result' },
      { outcome: 'abandoned' },
    ]);
  });

  // These must give null: a winner other than 1 or 2, a suffix on an ending that takes none, an
  // unknown outcome and the empty value.
  it.each(['won-0', 'won-3', 'no_result-1', 'draw-0', ''])('%j is no ending', (value) => {
    expect(endingOf(value)).toBeNull();
  });
});
