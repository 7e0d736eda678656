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

function markMove(target: MatchUpdateTarget, kind: string, content: string): void {
  const next = leadingNumber(content);
  for (const cell of target.el.querySelectorAll<HTMLElement>(`.team-rate.${kind}`)) {
    const shown = leadingNumber(cell.textContent ?? '');
    target.mark(cell, next > shown ? 'green' : 'red');
  }
}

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
  else if (RATE_KINDS.has(kind)) markMove(target, kind, content);
  if (!CLASS_NAME.test(kind)) return;
  for (const el of target.el.getElementsByClassName(kind)) {
    el.textContent = content;
    pulse(el);
  }
}
