// A match context record written over what a live screen shows, after a gap in its stream.
import type { MatchContextFields } from '../../models/mc/matches';

const RATES = [
  ['team1odds', 'team1_odds'],
  ['team1notodds', 'team1_notodds'],
  ['team2odds', 'team2_odds'],
  ['team2notodds', 'team2_notodds'],
] as const;

// The score elements carry both teams' class names, so team 1's name finds the one score.
const SCORE = [
  ['currentbatting', 'currentbatting'],
  ['team1runs', 'runs'],
  ['team1wickets', 'wickets'],
  ['team1overs', 'overs'],
] as const;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The batting team and the score, as text. */
export function writeScore(root: HTMLElement, r: MatchContextFields): void {
  for (const [kind, field] of SCORE)
    for (const el of root.getElementsByClassName(kind))
      if (!(el instanceof HTMLInputElement)) el.textContent = text(r[field]);
}

/** The four rates: the text of the punter's cells, the value of the bookie's fields but the one being edited. */
export function writeRates(root: HTMLElement, r: MatchContextFields): void {
  for (const [kind, field] of RATES)
    for (const el of root.getElementsByClassName(kind)) {
      if (el instanceof HTMLInputElement) {
        if (el.ownerDocument.activeElement !== el) el.value = text(r[field]);
      } else if (el.classList.contains('team-rate')) el.textContent = text(r[field]);
    }
}
