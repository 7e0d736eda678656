import type { LiveMessage } from '../../libs/decode';
import { leadingNumber } from '../../models/odds';
import { pulse } from './pulse';

/** What the bets screen offers to the match-update rules. */
export interface MatchUpdateTarget {
  readonly el: HTMLElement;
  favouriteMoved(team: 1 | 2): void;
  blockRates(blocked: boolean): void;
  stop(): void;
  mark(cell: HTMLElement, colour: 'green' | 'red'): void;
}

const RATE_KINDS = new Set(['team1odds', 'team1notodds', 'team2odds', 'team2notodds']);
// A class name is one token; anything else names no element.
const CLASS_NAME = /^[A-Za-z_][\w-]*$/;

/**
 * A match update: the effect of its utype, then ucontent written as the text of every element of
 * the screen whose class is the utype, each with a brief highlight pulse.
 */
export function matchUpdate(target: MatchUpdateTarget, m: LiveMessage): void {
  const kind = m.utype ?? '';
  const content = m.ucontent ?? '';
  if (kind === 'stop') target.stop();
  else if (kind === 'team1fav') target.favouriteMoved(1);
  else if (kind === 'team2fav') target.favouriteMoved(2);
  else if (kind === 'start_bets') target.blockRates(false);
  else if (kind === 'stop_bets') target.blockRates(true);
  if (!CLASS_NAME.test(kind)) return;
  // One pass over the elements of the kind: a rate cell is marked against its own text before
  // that text is written, which is all that marking first and writing after would do.
  const next = RATE_KINDS.has(kind) ? leadingNumber(content) : null;
  for (const el of target.el.getElementsByClassName(kind)) {
    if (next !== null && el.classList.contains('team-rate'))
      target.mark(el as HTMLElement, next > leadingNumber(el.textContent ?? '') ? 'green' : 'red');
    el.textContent = content;
    pulse(el);
  }
}
