import { View } from '../../src/toolkit/view';
import { api } from './api';
import { matchRow } from './show';
import type { DeskMatch, MatchStatus } from './types';

const LISTS: Array<{ key: MatchStatus; title: string }> = [
  { key: 'live', title: 'Live' },
  { key: 'upcoming', title: 'Upcoming' },
  { key: 'finished', title: 'Finished' },
];

interface MatchLists {
  lists?: Array<{ key: string; title: string; count: number; rows: ReturnType<typeof matchRow>[] }>;
}

// Live scores move while the list is open; a read this often keeps it current without a stream.
const REFRESH_MS = 10_000;

/** The three lists of matches: live, upcoming, finished. */
export class MatchesPage extends View<MatchLists> {
  protected override template = 'desk/matches';

  constructor() {
    super({ className: 'desk-matches' });
  }

  load(): Promise<void> {
    this.setTimeout(() => void this.load(), REFRESH_MS);
    return Promise.all(LISTS.map(({ key }) => api.matches(key))).then((answers) => {
      if (this.closed || answers.some((a) => !a)) return;
      this.record.lists = LISTS.map(({ key, title }, i) => {
        const matches: DeskMatch[] = answers[i]?.matches ?? [];
        return { key, title, count: matches.length, rows: matches.map(matchRow) };
      });
      this.render();
    });
  }
}
