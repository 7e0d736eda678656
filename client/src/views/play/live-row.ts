import type { Value } from '../../models/fields';
import type { MatchListingFields } from '../../models/mc/matches';
import { asText } from '../common/form';

/** What a live match row shows beside its names, kept current by the match's updates. */
export interface LiveRow {
  team1_name: string;
  team2_name: string;
  currentbatting: string;
  runs: string;
  wickets: string;
  overs: string;
  fav: string;
  team1_odds: string;
  team2_odds: string;
  stopped: boolean;
  ended: boolean;
}

const flag = (v: Value | undefined) => !(v === false || v === 0 || v === '' || v === null || v === undefined);

export function liveRow(r: MatchListingFields): LiveRow {
  return {
    team1_name: asText(r.team1_name),
    team2_name: asText(r.team2_name),
    currentbatting: asText(r.currentbatting),
    runs: asText(r.runs),
    wickets: asText(r.wickets),
    overs: asText(r.overs),
    fav: asText(r.fav),
    team1_odds: asText(r.team1_odds),
    team2_odds: asText(r.team2_odds),
    stopped: flag(r.stop_bets),
    ended: false,
  };
}

/** "India 45/2 (6.3 ov)"; empty until the score is known. */
export function scoreText(s: LiveRow): string {
  if (s.runs === '') return '';
  const overs = s.overs === '' ? '' : ` (${s.overs} ov)`;
  return `${s.currentbatting === '' ? '' : `${s.currentbatting} `}${s.runs}/${s.wickets || '0'}${overs}`;
}

/** "Favourite India at 0.800"; empty while no favourite is named or it has no rate. */
export function favText(s: LiveRow): string {
  const rate =
    s.fav === '' ? '' : s.fav === s.team1_name ? s.team1_odds : s.fav === s.team2_name ? s.team2_odds : '';
  if (rate === '' || s.ended) return '';
  return `Favourite ${s.fav} at ${rate}${s.stopped ? ' · betting stopped' : ''}`;
}

// Both teams' score kinds write the one score, as on the match screen.
const SCORE: Record<string, 'runs' | 'wickets' | 'overs'> = {
  team1runs: 'runs',
  team2runs: 'runs',
  team1wickets: 'wickets',
  team2wickets: 'wickets',
  team1overs: 'overs',
  team2overs: 'overs',
};

/** Applies one match update; true when the row shows something new. */
export function applyUpdate(s: LiveRow, utype: string, ucontent: string): boolean {
  const score = SCORE[utype];
  if (score) {
    if (s[score] === ucontent) return false;
    s[score] = ucontent;
    return true;
  }
  switch (utype) {
    case 'currentbatting':
      s.currentbatting = ucontent;
      return true;
    case 'team1odds':
      s.team1_odds = ucontent;
      return s.fav === s.team1_name;
    case 'team2odds':
      s.team2_odds = ucontent;
      return s.fav === s.team2_name;
    case 'team1fav':
      s.fav = s.team1_name;
      return true;
    case 'team2fav':
      s.fav = s.team2_name;
      return true;
    case 'stop_bets':
    case 'start_bets':
      s.stopped = utype === 'stop_bets';
      return true;
    case 'stop':
      s.ended = true;
      return true;
    default:
      return false;
  }
}
