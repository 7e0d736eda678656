/*
 * Feeds recorded match files to the reader and checks both what it makes of a good one and the
 * exact message with which it refuses a bad one. The good files come from the fixtures, whose
 * scores can be added up by hand. The refusal table takes a fresh T20 file for each row, spoils it
 * in one respect and compares the whole answer. Super over limits and shortened chases are tested
 * apart, because they need a different starting file.
 */
import { describe, expect, it } from 'vitest';
import { ball, file, innings, noResultFile, shortenedFile, t20File, tieFile } from './match-file.fixtures';
import { readMatchFile, teamCode, type RecordedMatch } from './match-file';

/**
 * Unwraps a good answer; a refusal is thrown with its own message, so a failing test shows which
 * field the reader objected to.
 */
function read(f: unknown): RecordedMatch {
  const r = readMatchFile(f);
  if (!r.ok) throw new Error(r.message);
  return r.match;
}

/**
 * Adds the runs off the bat to each kind of extra, as a ball read from a file carries its extras
 * by kind and has no total. Balls without extras may leave the field out.
 */
const runsOf = (balls: RecordedMatch['innings'][number]) =>
  balls.reduce((s, b) => s + b.bat + Object.values(b.extras ?? {}).reduce((a, n) => a + n, 0), 0);

describe('reading a recorded match', () => {
  it('makes a T20 fixture with the side batting first as team 1, every extra and the result', () => {
    const m = read(t20File());
    expect(m).toMatchObject({
      tournament: 'Test Series',
      name: 'Match 3',
      team1: { name: 'India', code: 'ind' },
      team2: { name: 'Australia', code: 'aus' },
      overs: 20,
      // Australia, second in info.teams, batted second: team 2 won.
      outcome: { kind: 'won', winner: 2 },
    });
    // The defaults only satisfy the type checker's view of a list that might be short; an absent
    // innings would then fail on its runs below.
    const [first = [], second = []] = m.innings;
    // The first over gives 25 and the other 19 give 8 each: 25 + 152 = 177. The chase is 18 overs
    // of 9 and then 16: 162 + 16 = 178.
    expect(runsOf(first)).toBe(177);
    expect(runsOf(second)).toBe(178);
    // One wicket falls in the first over and one each in overs 9 and 18, counted from 0.
    expect(first.filter((b) => b.wicket)).toHaveLength(3);
    // The seven balls that carry extras or runs, in file order. The file's plural names (wides,
    // legbyes) become singular, and the comment words one wide differently from five.
    expect(first.slice(0, 7)).toEqual([
      { bat: 0, extras: { wide: 1 }, comment: 'Quick to Opener, wide' },
      { bat: 0, extras: { wide: 5 }, comment: 'Quick to Opener, 5 wides' },
      { bat: 4, extras: { noball: 1 }, comment: 'Quick to Opener, no ball, FOUR' },
      { bat: 0, extras: { noball: 1, bye: 2 }, comment: 'Quick to Opener, no ball, 2 byes' },
      { bat: 0, extras: { bye: 4 }, comment: 'Quick to Opener, 4 byes' },
      { bat: 0, extras: { legbye: 1 }, comment: 'Quick to Opener, 1 leg bye' },
      { bat: 1, extras: { penalty: 5 }, comment: 'Quick to Opener, 1 run, 5 penalty runs' },
    ]);
    // The tenth delivery is still in the first over: two wides and two no-balls do not count
    // towards its six legal balls.
    expect(first[9]).toEqual({
      bat: 0,
      wicket: { playerOut: 'Opener', kind: 'caught' },
      comment: 'Quick to Opener, OUT! Opener caught, no run',
    });
  });

  it('reads a tie with its super over winner, and a no result with the balls bowled before it', () => {
    const tie = read(tieFile());
    // Australia batted first in the match proper, so they are team 1 and the `eliminator` becomes
    // 1, even though India batted first in the super over.
    expect(tie.outcome).toEqual({ kind: 'tie', superOver: 1 });
    expect(tie.superOvers).toBe('Super over: India 6/0, Australia 7/0.');
    // The super over's balls are kept out of `innings`, which holds just the two level innings of
    // 10; they survive as the sentence checked above.
    expect(tie.innings.map(runsOf)).toEqual([10, 10]);
    const tieStands = tieFile();
    // Without an `eliminator` the tie has no super over winner, so the two super over innings are
    // taken out as well.
    tieStands.info.outcome = { result: 'tie' };
    tieStands.innings.splice(2);
    expect(read(tieStands).outcome).toEqual({ kind: 'tie', superOver: null });
    const rained = read(noResultFile());
    expect(rained.outcome).toEqual({ kind: 'no_result' });
    // Two full overs and the one ball of the third: 6 + 6 + 1 = 13. The side that never batted
    // gets no innings.
    expect(rained.innings.map((i) => i.length)).toEqual([13]);
  });

  it('reads a chase shortened to fewer overs, refusing balls past its new length', () => {
    expect(read(shortenedFile())).toMatchObject({
      overs: 5,
      revised: { target: 20, overs: 3 },
      outcome: { kind: 'won', winner: 2 },
    });
    const long = shortenedFile();
    // The chase already stands at 20 after its 14th ball, so the target is raised to keep it
    // unfinished when the extra over begins. Overs count from 0, so over 3 is a fourth over in an
    // innings of three.
    long.innings[1]!.target!.runs = 40;
    long.innings[1]!.overs.push({ over: 3, deliveries: [ball(1)] });
    expect(readMatchFile(long)).toMatchObject({
      message: expect.stringMatching(/^innings\[1\]\.overs\[3\]\.over is 3, past the 3 overs/),
    });
    const wide = shortenedFile();
    wide.innings[1]!.target!.overs = 6;
    expect(readMatchFile(wide)).toEqual({
      ok: false,
      message: 'innings[1].target.overs must be from 1 to info.overs (5)',
    });
  });

  it('derives short codes that tell the teams apart', () => {
    // A single word gives its first three letters and several words give their initials; the dot
    // and the ampersand add nothing.
    expect(['India', 'South Africa', 'West Indies', 'St. Kitts & Nevis Patriots'].map(teamCode)).toEqual([
      'ind',
      'sa',
      'wi',
      'sknp',
    ]);
    // An empty innings list is accepted, and the teams then keep the order of `info.teams`.
    const m = read(file(2, { winner: 'Mumbai' }, [], ['Mumbai', 'Mumbai Women']));
    expect([m.team1.code, m.team2.code]).toEqual(['mum', 'mw']);
    // Both names shorten to "del", so each gets its number as a suffix.
    const same = read(file(2, { winner: 'Delhi' }, [], ['Delhi', 'Delft']));
    expect([same.team1.code, same.team2.code]).toEqual(['del1', 'del2']);
  });
});

type AnyFile = ReturnType<typeof t20File> & Record<string, unknown>;
/**
 * Reaches into the file itself, not a copy, so writing to the result spoils the file. The loose
 * type lets a row delete a field or give it the wrong type. The cast hides that a wrong index
 * yields undefined.
 */
const d = (f: AnyFile, i: number, o: number, n: number) =>
  f.innings[i]?.overs[o]?.deliveries[n] as unknown as Record<string, unknown> & {
    runs: Record<string, unknown>;
  };

describe('refusing a file that does not fit', () => {
  // Each row returns the file to read, since some replace it and others change it in place and
  // hand it back through a comma expression. Two names that differ only in case count as one team.
  it.each<[string, (f: AnyFile) => unknown]>([
    ['the file is not a JSON object', () => [1, 2]],
    ['info is missing', (f) => ({ ...f, info: undefined })],
    ['info.teams must name two teams', (f) => ((f.info.teams = ['India', 'india'] as never), f)],
    ['info.teams must name two teams', (f) => ((f.info.teams = ['India'] as never), f)],
    [
      'info.teams[1] is longer than 40 characters',
      (f) => ((f.info.teams = ['India', 'A'.repeat(41)] as never), f),
    ],
    ['info.overs is not a number', (f) => ((f.info.overs = '20' as never), f)],
    ['info.overs must be from 1 to 50', (f) => ((f.info.overs = 0), f)],
    ['info.outcome must name a winner or a result', (f) => ((f.info.outcome = {} as never), f)],
    [
      'info.outcome.winner must be one of info.teams',
      (f) => ((f.info.outcome = { winner: 'Kenya' } as never), f),
    ],
    [
      'info.outcome.result must be "tie" or "no result"',
      (f) => ((f.info.outcome = { result: 'draw' } as never), f),
    ],
    [
      'info.outcome must be a win for Australia, who reached the target',
      (f) => ((f.info.outcome = { result: 'tie' } as never), f),
    ],
    [
      'info.outcome.result is a tie, but the chase ended at 170 with 178 to win',
      (f) => {
        f.info.outcome = { result: 'tie' } as never;
        // Swaps the last over for a single ball of 8, so the chase ends at 162 + 8 = 170. A tie
        // would need 177, one short of the target.
        f.innings[1]!.overs[18]!.deliveries = [ball(8)];
        return f;
      },
    ],
    ['meta is not an object', (f) => ({ ...f, meta: 'x' })],
    ['innings is missing', (f) => ({ ...f, innings: undefined })],
    ['innings[1].team must be one of info.teams', (f) => ((f.innings[1]!.team = 'Kenya'), f)],
    ['innings[1].team must be the side that did not bat first', (f) => ((f.innings[1]!.team = 'India'), f)],
    [
      'innings[0].overs[3].deliveries[2].runs.total is not a number',
      (f) => ((d(f, 0, 3, 2).runs.total = '1'), f),
    ],
    [
      'innings[0].overs[3].deliveries[2].runs.batter is missing',
      (f) => (delete d(f, 0, 3, 2).runs.batter, f),
    ],
    [
      'innings[0].overs[3].deliveries[2].runs.total is 5, not runs.batter + runs.extras (4)',
      (f) => ((d(f, 0, 3, 2).runs.total = 5), f),
    ],
    [
      'innings[0].overs[0].deliveries[1].extras add up to 4, not runs.extras (5)',
      (f) => ((d(f, 0, 0, 1).extras = { wides: 4 }), f),
    ],
    [
      'innings[0].overs[0].deliveries[4].extras add up to 0, not runs.extras (4)',
      (f) => (delete d(f, 0, 0, 4).extras, f),
    ],
    [
      'innings[0].overs[0].deliveries[0].extras.overthrows is not a kind of extra (wides, noballs, byes, legbyes, penalty)',
      (f) => ((d(f, 0, 0, 0).extras = { wides: 1, overthrows: 0 }), f),
    ],
    [
      'innings[0].overs[0].deliveries[0] cannot be scored: A ball is a wide or a no-ball, not both.',
      (f) => ((f.innings[0]!.overs[0]!.deliveries[0] = ball(0, { wides: 1, noballs: 1 })), f),
    ],
    ['innings[0].overs[2].deliveries[0].bowler is blank', (f) => ((d(f, 0, 2, 0).bowler = ' '), f)],
    [
      'innings[0].overs[2].deliveries[0].batter is longer than 60 characters',
      (f) => ((d(f, 0, 2, 0).batter = 'B'.repeat(61)), f),
    ],
    [
      'innings[0].overs[2].deliveries[0].wickets[0].kind is missing',
      (f) => ((d(f, 0, 2, 0).wickets = [{ player_out: 'A' }]), f),
    ],
    [
      'innings[0].overs[2].deliveries[0].wickets[1] is a second dismissal on one ball',
      (f) => (
        (d(f, 0, 2, 0).wickets = [
          { player_out: 'A', kind: 'run out' },
          { player_out: 'B', kind: 'obstructing the field' },
        ]),
        f
      ),
    ],
    [
      'innings[0].overs[20].over is 20, past the 20 overs of the innings (overs count from 0)',
      (f) => (f.innings[0]!.overs.push({ over: 20, deliveries: [ball(1)] }), f),
    ],
    ['innings[0].overs[2].over is 1, not after over 1', (f) => ((f.innings[0]!.overs[2]!.over = 1), f)],
    ['innings[0].overs[5].deliveries is empty', (f) => ((f.innings[0]!.overs[5]!.deliveries = []), f)],
    [
      'innings[0].overs[5].deliveries[6] is a seventh legal ball in the over',
      (f) => (f.innings[0]!.overs[5]!.deliveries.push(ball(1)), f),
    ],
    [
      "innings[0].overs[7].deliveries[0] comes after the innings' last wicket fell",
      (f) => {
        // Ten wickets by the end of the seventh over (the file has one in its first).
        for (let o = 1; o <= 6; o++) f.innings[0]!.overs[o]!.deliveries[o % 2] = ball(0, {}, 'X');
        // The loop sets one wicket in each of six overs; with the one in the first over that makes
        // seven. These three bring it to ten on the last ball of `overs[6]`, so the file's own
        // next ball is the one refused.
        f.innings[0]!.overs[6]!.deliveries[3] = ball(0, {}, 'Y');
        f.innings[0]!.overs[6]!.deliveries[4] = ball(0, {}, 'Z');
        f.innings[0]!.overs[6]!.deliveries[5] = ball(0, {}, 'W');
        return f;
      },
    ],
    [
      'innings[1].overs[18].deliveries[3] comes after the target was reached',
      (f) => (f.innings[1]!.overs[18]!.deliveries.push(ball(1)), f),
    ],
    [
      'innings[2] is a third innings that is not a super over',
      (f) => (f.innings.push(innings('India', [])), f),
    ],
    [
      'innings[2] is a super over, but info.outcome is not a tie',
      (f) => (f.innings.push(innings('India', [[ball(1)]], true) as never), f),
    ],
    [
      'innings[0] is a super over before both innings were played',
      (f) => ((f.innings = [innings('India', [[ball(1)]], true) as never]), f),
    ],
  ])('%s', (message, spoil) => {
    // The message is compared in full, so a row fails if the path, the wording or the choice of
    // which fault is reported changes.
    expect(readMatchFile(spoil(structuredClone(t20File()) as AnyFile))).toEqual({ ok: false, message });
  });

  it('refuses a super over that runs past its one over or its two wickets', () => {
    const long = tieFile();
    // Australia have already passed India's 6 with their 7 here, yet the expected refusal is about
    // the over's number.
    long.innings[3]!.overs.push({ over: 1, deliveries: [ball(1)] });
    expect(readMatchFile(long)).toMatchObject({
      message: expect.stringMatching(/^innings\[3\]\.overs\[1\]\.over is 1, past the 1 over/),
    });
    const out = tieFile();
    // Two dismissals replace the first three balls, so what was the fourth ball is now
    // `deliveries[2]`, the first one after the side is out.
    out.innings[2]!.overs[0]!.deliveries.splice(0, 3, ball(0, {}, 'A'), ball(0, {}, 'B'));
    expect(readMatchFile(out)).toMatchObject({
      message: "innings[2].overs[0].deliveries[2] comes after the innings' last wicket fell",
    });
  });

  it('does not count a retired batter as a wicket', () => {
    const f = structuredClone(t20File());
    d(f as AnyFile, 0, 4, 0).wickets = [{ player_out: 'Opener', kind: 'retired hurt' }];
    const r = read(f);
    // Index 28 is the first ball of over 4: ten deliveries in the first over, then three overs of
    // six. The file does list a dismissal there, but its kind keeps it from becoming a wicket.
    expect(r.innings[0]?.[28]?.wicket).toBeUndefined();
  });
});
