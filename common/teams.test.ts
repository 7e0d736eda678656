/*
 * Holds the list of shipped team codes to the picture files on disk, in both directions, and pins
 * which picture is drawn for a given path.
 */
import { readdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { SHIPPED_TEAM_CODES, shippedPicture, teamPicture } from './teams';

it('the shipped team codes are exactly the pictures in the app', () => {
  const files = readdirSync(new URL('../client/images/teams/', import.meta.url)).filter((f) =>
    f.endsWith('.svg'),
  );
  expect(files.map((f) => f.slice(0, -4)).sort()).toEqual([...SHIPPED_TEAM_CODES].sort());
  const badge = teamPicture('ned');
  expect(readdirSync(new URL('../client/images/', import.meta.url))).toContain(badge.split('/')[1]);
});

// A path that is no plain team picture, such as an upload or one with '..', comes back unchanged.
it.each([
  ['images/teams/ind.svg', 'images/teams/ind.svg'],
  ['images/teams/ned.svg', 'images/team-badge.svg'],
  ['/uploads/ab.jpg', '/uploads/ab.jpg'],
  ['images/teams/../logo.svg', 'images/teams/../logo.svg'],
])('%s is drawn as %s', (path, drawn) => {
  expect(shippedPicture(path)).toBe(drawn);
});
