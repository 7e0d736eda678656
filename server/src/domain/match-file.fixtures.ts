// Small recorded match files written for the tests, built in code so that each one's score is
// plain from how it is made.

type Extras = Partial<Record<'wides' | 'noballs' | 'byes' | 'legbyes' | 'penalty', number>>;

export interface FileDelivery {
  batter: string;
  bowler: string;
  runs: { batter: number; extras: number; total: number };
  extras?: Extras;
  wickets?: Array<{ player_out: string; kind: string }>;
}

/** One delivery: runs off the bat, extras, and the batter out (caught) when `out` is given. */
export function ball(bat: number, extras: Extras = {}, out?: string): FileDelivery {
  const e = Object.values(extras).reduce((s, n) => s + n, 0);
  const d: FileDelivery = {
    batter: 'Opener',
    bowler: 'Quick',
    runs: { batter: bat, extras: e, total: bat + e },
  };
  if (e > 0) d.extras = extras;
  if (out) d.wickets = [{ player_out: out, kind: 'caught' }];
  return d;
}

export interface FileInnings {
  team: string;
  overs: Array<{ over: number; deliveries: FileDelivery[] }>;
  super_over?: boolean;
  target?: { runs: number; overs: number };
}

export function innings(team: string, overs: FileDelivery[][], superOver = false): FileInnings {
  const i: FileInnings = { team, overs: overs.map((deliveries, over) => ({ over, deliveries })) };
  if (superOver) i.super_over = true;
  return i;
}

const six = (...runs: number[]) => runs.map((r) => ball(r));

export const file = (
  overs: number,
  outcome: object,
  inns: FileInnings[],
  teams: [string, string] = ['Australia', 'India'],
) => ({
  meta: { data_version: '1.1.0', created: '2026-01-01', revision: 1 },
  info: { teams, overs, outcome, event: { name: 'Test Series', match_number: 3 }, dates: ['2026-01-01'] },
  innings: inns,
});

/**
 * A full T20: India bat first for 20 overs and make 177 for 3 with every kind of extra in the
 * first over (25 off it); Australia chase 178 down on the third ball of the 19th over.
 */
export function t20File() {
  const first: FileDelivery[][] = [
    [
      ball(0, { wides: 1 }),
      ball(0, { wides: 5 }),
      ball(4, { noballs: 1 }),
      ball(0, { noballs: 1, byes: 2 }),
      ball(0, { byes: 4 }),
      ball(0, { legbyes: 1 }),
      ball(1, { penalty: 5 }),
      ball(0),
      ball(0),
      ball(0, {}, 'Opener'),
    ],
  ];
  // 19 overs of 8, with two more wickets: 152 runs.
  for (let o = 1; o < 20; o++)
    first.push(o % 9 === 0 ? [...six(1, 1, 4, 1, 1), ball(0, {}, 'Batter')] : six(1, 1, 4, 1, 1, 0));
  // 18 overs of 9 (162), then 6, 6 and 4.
  const second: FileDelivery[][] = [];
  for (let o = 0; o < 18; o++) second.push(six(1, 2, 4, 1, 1, 0));
  second.push(six(6, 6, 4));
  return file(20, { winner: 'Australia', by: { wickets: 10 } }, [
    innings('India', first),
    innings('Australia', second),
  ]);
}

/** Two overs a side, level at 10, Australia win the super over. */
export function tieFile() {
  const ten = () => [six(1, 1, 1, 1, 1, 0), six(4, 0, 0, 0, 0, 1)];
  return file(2, { result: 'tie', eliminator: 'Australia' }, [
    innings('Australia', ten()),
    innings('India', ten()),
    innings('India', [six(1, 0, 4, 0, 1, 0)], true),
    innings('Australia', [six(6, 1)], true),
  ]);
}

/** Rain on the first ball of the third over of India's innings. */
export function noResultFile() {
  return file(20, { result: 'no result' }, [
    innings('India', [six(1, 0, 0, 4, 0, 0), six(0, 0, 1, 0, 0, 0), six(2)]),
  ]);
}

/** Five overs a side cut to three for Australia's chase: 20 to win, reached on the 14th ball. */
export function shortenedFile() {
  const over = () => six(1, 1, 1, 1, 1, 1);
  const chase = { ...innings('Australia', [over(), over(), six(4, 4)]), target: { runs: 20, overs: 3 } };
  return file(5, { winner: 'Australia', method: 'D/L' }, [
    innings('India', [over(), over(), over(), over(), over()]),
    chase,
  ]);
}
