// The parts of the bookie console that taps, answers and live messages switch.
import type { TeamNo } from './board';

const TEAMS: TeamNo[] = [1, 2];

function byId(root: HTMLElement, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`#${id}`);
}

function show(root: HTMLElement, id: string, shown: boolean): void {
  byId(root, id)?.classList.toggle('hidden', !shown);
}

export function rateFields(root: HTMLElement): HTMLInputElement[] {
  return [...root.querySelectorAll<HTMLInputElement>('input.odds')];
}

/** The favourite's label and the other team's "fav" button shown; the other two hidden. */
export function showFavControls(root: HTMLElement, fav: TeamNo): void {
  for (const team of TEAMS) {
    show(root, `team${team}favoured`, team === fav);
    show(root, `team${team}fav`, team !== fav);
  }
}

/** "Start Bets" offered while betting is stopped, "Stop Bets" while it runs. */
export function showBettingButtons(root: HTMLElement, stopped: boolean): void {
  show(root, 'start_bets', stopped);
  show(root, 'stop_bets', !stopped);
}

/** "Stop default" while default mode is on, "Start default" while it is off. */
export function showDefaultButtons(root: HTMLElement, on: boolean): void {
  show(root, 'defaultEnable', !on);
  show(root, 'defaultDisable', on);
}

export function hideDefaultButtons(root: HTMLElement): void {
  show(root, 'defaultEnable', false);
  show(root, 'defaultDisable', false);
}

export function disableFields(root: HTMLElement, disabled: boolean): void {
  for (const field of rateFields(root)) field.disabled = disabled;
}

/** A blocked field takes no taps and cannot be focused. */
export function blockFields(root: HTMLElement, blocked: boolean): void {
  for (const field of rateFields(root)) {
    field.classList.toggle('blockit', blocked);
    field.readOnly = blocked;
    field.tabIndex = blocked ? -1 : 0;
  }
}

export function showDialog(root: HTMLElement, shown: boolean): void {
  show(root, 'myModal', shown);
}
