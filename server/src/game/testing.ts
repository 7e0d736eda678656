import type { Fixture } from './matches';

/** A live fixture as an operator makes one: India v Australia, scored from the desk, not simulated. */
export function deskFixture(now: number): Fixture {
  return {
    tournament: 'Test Cup',
    name: 'Final',
    team1: ['India', 'ind'],
    team2: ['Australia', 'aus'],
    startsAt: now,
    live: true,
    seed: 1,
  };
}
