import { Collection } from '../toolkit/model';
import type { Value } from './fields';

/** What a search looks through: "0" everything, "1" players, "2" matches. */
export type SearchKind = '0' | '1' | '2';

export interface Search {
  id: Value;
  /** "match" for a match; anything else is a player */
  type: Value;
  display_name: Value;
  display_image: Value;
  team1_name: Value;
  team2_name: Value;
  team1_display_image: Value;
  team2_display_image: Value;
  match_time: Value;
  match_live?: Value;
  mcid?: Value;
}

/** Players and matches that match the typed text, in the server's order. */
export class SearchCollection extends Collection<Search> {
  constructor(
    readonly q: string,
    readonly t: SearchKind,
  ) {
    super();
  }
  path(): string {
    return '/search/';
  }
  protected override query(): Record<string, string> {
    return { q: this.q, t: this.t };
  }
  protected override itemDefaults(): Search {
    return {
      id: '',
      type: '',
      display_name: '',
      display_image: '',
      team1_name: '',
      team2_name: '',
      team1_display_image: '',
      team2_display_image: '',
      match_time: '',
    };
  }
}
