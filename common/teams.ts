/**
 * The team pictures the app ships, by team code: images/teams/<code>.svg. A code without one
 * (a fixture the desk made for a new side) is drawn as the neutral badge, never a broken image.
 */
export const SHIPPED_TEAM_CODES: readonly string[] = ['aus', 'eng', 'ind', 'nz', 'pak', 'sa', 'sl', 'wi'];

/** Outside images/teams/, so that no team code can name it. */
export const TEAM_BADGE = 'images/team-badge.svg';

const TEAM_PICTURE = /^images\/teams\/([a-z0-9]{2,4})\.svg$/;

/** The picture the app draws for a team code. */
export function teamPicture(code: string): string {
  return SHIPPED_TEAM_CODES.includes(code) ? `images/teams/${code}.svg` : TEAM_BADGE;
}

/** A picture address as the app draws it: a team picture it does not ship becomes the badge. */
export function shippedPicture(path: string): string {
  const code = TEAM_PICTURE.exec(path)?.[1];
  return code === undefined ? path : teamPicture(code);
}
