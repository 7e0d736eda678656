import type { MyBetFields } from '../../models/mybets';
import { indian, signedIndian } from '../../toolkit/format';
import { asText } from '../common/form';

export type Tone = 'gain' | 'loss' | 'wait' | 'none';

/** "Back India 100 at 0.800" or "Lay India …": which side of which team, for how much, at what rate. */
export function betLine(r: Pick<MyBetFields, 'team_win' | 'team_name' | 'stakes' | 'odds'>): string {
  const side = r.team_win === true || r.team_win === 1 || r.team_win === '1' ? 'Back' : 'Lay';
  const stake = Number(r.stakes);
  const amount = Number.isFinite(stake) && asText(r.stakes) !== '' ? indian(stake) : asText(r.stakes);
  return `${side} ${asText(r.team_name)} ${amount} at ${asText(r.odds)}`;
}

/** "0:42": minutes and seconds, never below zero. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * What a row says of its bet: the state in words (a settled result with its sign, so a loss reads
 * as one without the colour) and the tone it is drawn in. `secondsLeft` is the countdown of a
 * waiting bet as the screen keeps it.
 */
export function standingText(
  state: string,
  result: unknown,
  secondsLeft: number,
): { text: string; tone: Tone } {
  switch (state) {
    case 'waiting':
      return secondsLeft > 0
        ? { text: `Waiting · ${clock(secondsLeft)} left`, tone: 'wait' }
        : { text: 'Waiting · time is up', tone: 'wait' };
    case 'accepted':
      return { text: 'Accepted', tone: 'none' };
    case 'rejected':
      return { text: 'Rejected', tone: 'none' };
    case 'lapsed':
      return { text: 'Lapsed: not decided in time', tone: 'none' };
    case 'won':
      return { text: `Won ${signedIndian(Number(result))} points`, tone: 'gain' };
    case 'lost':
      return { text: `Lost ${signedIndian(Number(result))} points`, tone: 'loss' };
    case 'tied': {
      // Settled as a dead heat: half the stake won, half lost.
      const n = Number(result);
      return {
        text: `Match tied: ${signedIndian(n)} points`,
        tone: n > 0 ? 'gain' : n < 0 ? 'loss' : 'none',
      };
    }
    case 'no_result':
      return { text: 'No result: bet void', tone: 'none' };
    case 'abandoned':
      return { text: 'Abandoned: bet void', tone: 'none' };
    default:
      return { text: state, tone: 'none' };
  }
}

/** The state a live decision message leaves a bet in, or null when it tells no decision. */
export function decidedState(dataType: string | undefined): 'accepted' | 'rejected' | 'lapsed' | null {
  if (dataType === 'bet-accepted') return 'accepted';
  if (dataType === 'bet-rejected') return 'rejected';
  if (dataType === 'bet-lapsed') return 'lapsed';
  return null;
}
