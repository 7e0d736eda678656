import { teamPicture } from '../../../common/teams';
import { isoTime, type BetFields } from './live';

/** The app's picture for a team code: its own, or the neutral badge for a code it does not ship. */
export const teamImage = teamPicture;

/** A stored bet with its player and team, as the store hands it over. */
export interface StoredBet {
  id: number;
  mc_id: number;
  back: number;
  rate_text: string;
  stake: number;
  overs: string;
  status: 'pending' | 'accepted' | 'rejected' | 'lapsed';
  created_at: number;
  decided_at: number | null;
  display_name: string;
  display_image: string;
  team_name: string;
  team_code: string;
}

/** A bet as every screen reads it. */
export function presentBet(b: StoredBet): BetFields {
  return {
    id: b.id,
    display_name: b.display_name,
    display_image: b.display_image,
    mc_id: b.mc_id,
    team_name: b.team_name,
    team_display_image: teamImage(b.team_code),
    team_win: b.back === 1,
    overs: b.overs,
    odds: b.rate_text,
    bets: b.stake,
    stakes: b.stake,
    processed: b.status !== 'pending',
    accepted: b.status === 'accepted',
    timeout: b.status === 'lapsed',
    created_at: isoTime(b.created_at),
    updated_at: isoTime(b.decided_at ?? b.created_at),
  };
}

/** A waiting bet with the time it has left: a screen counts it down from its own arrival, whatever its clock says. */
export function withTimeLeft(b: BetFields, createdAt: number, now: number, timeoutMs: number) {
  return { ...b, left_ms: Math.max(0, createdAt + timeoutMs - now) };
}
