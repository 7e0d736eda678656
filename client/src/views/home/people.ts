import { ChatlistCollection, type Chatlist } from '../../models/chat';
import { KEY } from '../../toolkit/keys';
import { Latest } from '../../toolkit/latest';
import { store } from '../../toolkit/store';

/** The shortest text a people search is sent for. */
export const SEARCH_MIN = 3;

/** The key events a people search box reacts to, and 'input' for text that arrives without keys (a paste). */
export const SEARCH_EVENTS = ['keydown', 'keypress', 'keyup', 'input'] as const;

export interface PeopleSearchSteps {
  /** A search was sent for a long enough text. */
  searching?: () => void;
  /** The answer to the newest search shown so far. */
  found: (people: Chatlist[]) => void;
  /** The text is too short: no search, and answers still on their way are dropped. */
  cleared: () => void;
}

/**
 * People by name as the player types: one search per key event for a text of three characters
 * or more, never overwritten by the late answer of an earlier search. The text of the newest
 * search is not sent again (keyup after input brings the same text).
 */
export class PeopleSearch {
  private readonly latest = new Latest();
  private sent: string | null = null;

  constructor(private readonly steps: PeopleSearchSteps) {}

  typed(text: string): void {
    if ([...text].length < SEARCH_MIN) {
      this.sent = null;
      this.latest.supersede();
      this.steps.cleared();
      return;
    }
    this.steps.searching?.();
    if (text === this.sent) return;
    this.sent = text;
    void new ChatlistCollection('0', text).fetch({
      success: this.latest.step((people) => this.steps.found(people)),
    });
  }
}

/** Requests run without the activity indicator while a chat screen is shown; the release puts it back. */
export function quietRequests(): () => void {
  store.set(KEY.stop_loading, 'true');
  return () => store.set(KEY.stop_loading, 'false');
}
