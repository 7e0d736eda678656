/*
 * Maps a stored bet to the fields the screens read, spreading its single status over three flags:
 * pending sets none, accepted and lapsed set `processed` plus their own, and any other status sets
 * `processed` alone.
 */
import type { BetDetail } from '../db/bets';
import { isoTime, type BetFields } from '../domain/live';
import { teamImage } from './matches';

/** A bet as every screen reads it. */
export function presentBet(b: BetDetail): BetFields {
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
