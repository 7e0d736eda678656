import { oversText } from '../domain/sim';
import type { Context } from '../db/matches';
import { presentListing } from './contexts';

const teamName = (c: Context, team: number) =>
  team === 1 ? c.match.team1_name : team === 2 ? c.match.team2_name : '';

/**
 * A row of the match lists; a match in play also carries its score, its favourite and the
 * rates, so the row shows them at once and live updates have something to move.
 */
export function presentMatchRow(c: Context) {
  const row = presentListing(c);
  const m = c.match;
  if (m.status !== 'live') return row;
  return {
    ...row,
    currentbatting: teamName(c, m.batting),
    runs: String(m.runs),
    wickets: String(m.wickets),
    overs: oversText(m.balls),
    fav: teamName(c, c.fav),
    team1_odds: c.team1_odds,
    team1_notodds: c.team1_notodds,
    team2_odds: c.team2_odds,
    team2_notodds: c.team2_notodds,
    stop_bets: c.stop_bets !== 0,
  };
}
