// The parts of the punter bets screen that both drawing and live messages change.
import { floorIndian, indian, isSet } from '../../toolkit/format';
import type { BetFields } from '../../models/mc/bets';

export type TeamNo = 1 | 2;
const TEAMS: TeamNo[] = [1, 2];

function byId(root: HTMLElement, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`#${id}`);
}

function rateCells(root: HTMLElement, team?: TeamNo): HTMLElement[] {
  const selector = team ? `.team-rate.team${team}odds, .team-rate.team${team}notodds` : '.team-rate';
  return [...root.querySelectorAll<HTMLElement>(selector)];
}

/** Shows the favourite label of one team and hides the other's. */
export function showFavourite(root: HTMLElement, fav: TeamNo): void {
  for (const team of TEAMS) byId(root, `team${team}fav`)?.classList.toggle('hidden', team !== fav);
}

/** The team whose favourite label is shown. */
export function shownFavourite(root: HTMLElement): TeamNo {
  return byId(root, 'team1fav')?.classList.contains('hidden') === false ? 1 : 2;
}

/** Only this team's two rate cells, or all four when team is null. */
export function showRates(root: HTMLElement, team: TeamNo | null): void {
  for (const t of TEAMS)
    for (const cell of rateCells(root, t)) cell.classList.toggle('hidden', team !== null && t !== team);
}

export function blockRates(root: HTMLElement, blocked: boolean): void {
  for (const cell of rateCells(root)) {
    cell.classList.toggle('blockit', blocked);
    cell.setAttribute('aria-disabled', String(blocked));
  }
}

/** Writes a floored forecast number and its frame: green above 0, red at 0 or below. */
export function writeForecast(root: HTMLElement, team: TeamNo, value: unknown): void {
  const n = Math.floor(Number(value));
  if (value === null || value === '' || !Number.isFinite(n)) return;
  const number = byId(root, `team${team}winning`);
  if (number) number.textContent = floorIndian(n);
  const box = byId(root, `team${team}winningdiv`);
  box?.classList.toggle('fc-green', n > 0);
  box?.classList.toggle('fc-red', !(n > 0));
}

export const NO_BETS = 'No bets made';

/** "Bet on India for 1,00,000 at 0.8", or "No bets made". */
export function lastBetText(bet: Pick<BetFields, 'team_name' | 'team_win' | 'stakes' | 'odds'>): string {
  if (bet.team_name === '' || bet.team_name === null || bet.team_name === undefined) return NO_BETS;
  const kind = isSet(bet.team_win) ? 'Bet' : 'Lay';
  return `${kind} on ${bet.team_name} for ${indian(bet.stakes as number | string)} at ${String(bet.odds)}`;
}

/** The first n characters of a text, counting characters rather than UTF-16 units. */
export function firstChars(text: unknown, n: number): string {
  return Array.from(String(text ?? ''))
    .slice(0, n)
    .join('');
}
