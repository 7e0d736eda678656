/*
 * Tests the replay command through runAdmin with real files in a temporary folder. One test
 * follows a good file into the replay, match context and audit rows; the table then goes through
 * the faults and checks that each leaves no replay and no audit row. Faults in the arguments give
 * code 2, while those found later, in the groups, the file or the speed's range, give code 1.
 */
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t20File } from '../domain/match-file.fixtures';
import { devSenders } from '../mail/outbox';
import { testApp, type TestApp } from '../http/testing';
import { runAdmin, type AdminDeps } from './commands';

let t: TestApp;
let deps: AdminDeps;
let dir: string;
// Each test has its own app and its own folder, so the first replay stored in a test has id 1.
beforeEach(async () => {
  t = await testApp();
  deps = {
    db: t.db,
    senders: devSenders(
      () => t.clock.now,
      () => {},
    ),
    link: 'http://localhost/',
    // A function rather than a value, so the commands read the test clock at the time they run.
    now: () => t.clock.now,
  };
  dir = await mkdtemp(join(tmpdir(), 'replay-files-'));
});
afterEach(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Writes a file into this test's folder and returns its full path, ready to be used as the
 * command's argument.
 */
async function written(name: string, body: string): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, body);
  return path;
}

const replays = () => t.db.selectFrom('replays').selectAll().execute();

describe('npm run admin -- replay', () => {
  it('stores the file as a live match of the league and the groups named, audited as the command line', async () => {
    const path = await written('match.json', JSON.stringify(t20File()));
    // The group is named in lower case and still finds "Demo Group".
    const done = await runAdmin(deps, ['replay', path, '--speed', '2.5', '--group', 'demo group']);
    expect(done).toMatchObject({
      code: 0,
      out: expect.stringMatching(
        /^Replay 1: India v Australia \(Test Series, Match 3\) is live as match (\d+), in the league and 1 group\.\n.*235 balls at 2\.5 a second/,
      ),
    });
    // The replay is only stored at this point: none of its 235 balls is played yet, as playing is
    // left to the running server.
    const [r] = await replays();
    expect(r).toMatchObject({ speed: 2.5, total: 235, played: 0, status: 'playing' });
    const contexts = await t.db
      .selectFrom('match_contexts')
      .select('group_id')
      .where('match_id', '=', r!.match_id)
      .execute();
    // Context 0 is the league, which is included without being named; 1 is the Demo Group.
    expect(contexts.map((c) => c.group_id)).toEqual([0, 1]);
    const audit = await t.db.selectFrom('audit_log').selectAll().executeTakeFirstOrThrow();
    expect(audit).toMatchObject({
      actor_id: 0,
      actor_name: 'Command line',
      action: 'replay.start',
      subject: `match ${r!.match_id}`,
    });
    // The audit row lists only the groups that were named, so the league's 0 is not among them.
    expect(JSON.parse(audit.after_json)).toMatchObject({
      replay: 1,
      balls: 235,
      speed: 2.5,
      groups: [1],
      outcome: { kind: 'won', winner: 2 },
    });
  });

  // The arguments come from functions because the folder and the good file's path exist only once
  // a test runs. A speed of 50 is a well-formed number, so it passes the argument parser and is
  // refused later for its range, with code 1.
  it.each<[string, (p: string) => Promise<string[]>, number, RegExp]>([
    ['no file', async () => ['replay'], 2, /replay takes one file/],
    ['two files', async (p) => ['replay', p, p], 2, /replay takes one file/],
    ['a speed that is no number', async (p) => ['replay', p, '--speed', 'fast'], 2, /--speed takes a number/],
    ['a speed without a value', async (p) => ['replay', p, '--speed'], 2, /--speed needs a value/],
    ['an unknown option', async (p) => ['replay', p, '--loop'], 2, /no option "--loop"/],
    ['a speed too fast', async (p) => ['replay', p, '--speed', '50'], 1, /speed must be from 0.01 to 10/],
    [
      'a group that does not exist',
      async (p) => ['replay', p, '--group', 'Nowhere'],
      1,
      /No group is named "Nowhere"/,
    ],
    [
      'a file that is not there',
      async () => ['replay', join(dir, 'gone.json')],
      1,
      /gone\.json is not a file/,
    ],
    ['a folder', async () => ['replay', dir], 1, /is not a file/],
    [
      'a file over 5 MB',
      async () => {
        // truncate stretches the two-byte file to 5,242,881 bytes, one more than 5 MB allows,
        // without writing that much data from here.
        const p = await written('big.json', '{}');
        await truncate(p, 5 * 1024 * 1024 + 1);
        return ['replay', p];
      },
      1,
      /big\.json is larger than 5 MB/,
    ],
    [
      'a file that is not JSON',
      async () => ['replay', await written('x.json', '{"info": ')],
      1,
      /x\.json is not JSON \(/,
    ],
    [
      'a file that does not fit',
      async () => {
        // The ball's batter and extras runs add up to 4, so a total of 9 contradicts them. The
        // indexes in the message count from 0, as in the file.
        const f = t20File();
        f.innings[0]!.overs[3]!.deliveries[2]!.runs.total = 9;
        return ['replay', await written('bad.json', JSON.stringify(f))];
      },
      1,
      /^The file does not fit: innings\[0\]\.overs\[3\]\.deliveries\[2\]\.runs\.total is 9, not runs\.batter \+ runs\.extras \(4\)\.$/,
    ],
  ])('refuses %s and stores nothing', async (_, args, code, out) => {
    // A good file is on hand for each case, so a case that passes its path is refused for the
    // option or group it tests and not for the file.
    const path = await written('match.json', JSON.stringify(t20File()));
    const done = await runAdmin(deps, await args(path));
    expect(done).toMatchObject({ code, out: expect.stringMatching(out) });
    expect(await replays()).toEqual([]);
    expect(await t.db.selectFrom('audit_log').select('id').execute()).toEqual([]);
  });
});
