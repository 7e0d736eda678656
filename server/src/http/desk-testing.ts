import { setOperator } from '../db/audit';
import { pendingRequests } from '../db/groups';
import { newPlayer } from './social-testing';
import { testApp, type TestApp } from './testing';

// The desk's test kit. Seeded: player 1 runs the Demo Group (group 1), 2 and 3 are its punters;
// matches 1 and 2 are live, 3 and 4 upcoming; league context 1 and Demo Group context 2 play match 1.

export interface Desk {
  t: TestApp;
  /** punter2, made an operator. */
  operator: string;
  bookie: string;
  punter: string;
  /** Two waiting requests: Asha's to start "Asha XI", Ben's to join the Demo Group. */
  requests: { create: number; join: number };
}

export async function deskApp(): Promise<Desk> {
  const t = await testApp();
  await setOperator(t.db, 3, true);
  const asha = await newPlayer(t, 'Asha');
  await t.call('POST', '/create_group/', { group_name: 'Asha XI' }, asha.token);
  const ben = await newPlayer(t, 'Ben');
  await t.call('POST', '/request_group/', { group_name: 'Demo Group' }, ben.token);
  const pending = await pendingRequests(t.db);
  const id = (kind: string) => pending.find((r) => r.kind === kind)?.id ?? 0;
  return {
    t,
    operator: await t.login('punter2@demo.test'),
    bookie: await t.login('bookie@demo.test'),
    punter: await t.login('punter1@demo.test'),
    requests: { create: id('create'), join: id('join') },
  };
}

/** A fixture body the desk accepts, with what a test changes. */
export function fixtureBody(t: TestApp, change: Record<string, unknown> = {}) {
  return {
    tournament: 'Desk Cup',
    name: 'Final',
    team1: { name: 'Netherlands', code: 'ned' },
    team2: { name: 'India', code: 'ind' },
    starts_at: t.clock.now + 3_600_000,
    overs: 20,
    groups: [1],
    ...change,
  };
}
