/*
 * Shows the three search tabs, which differ only in their kind and the view under the bar. The
 * kind picks the tab header when the frame is built and goes to the search bar too, so both speak
 * of the same tab.
 */
import type { SearchKind } from '../models/search';
import type { View } from '../toolkit/view';
import { SearchBarView } from '../views/search/bar';
import { SearchHeaderView } from '../views/search/header';
import { SearchCommonView, SearchEventsView, SearchUsersView } from '../views/search/tabs';
import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class SearchController {
  loadviews(kind: SearchKind = '0'): BaseView {
    return loadFrame({
      backdrop: null,
      body: 'shown',
      footer: 'nav',
      title: 'SEARCH',
      tabs: new SearchHeaderView(kind),
    });
  }

  private screen(kind: SearchKind, tab: View<object>): void {
    // The frame comes first, since the bar and the tab fill two regions of it.
    const frame = this.loadviews(kind);
    frame.show('search', new SearchBarView(kind));
    frame.show('content', tab);
  }

  home(): void {
    this.screen('0', new SearchCommonView());
  }

  users(): void {
    this.screen('1', new SearchUsersView());
  }

  events(): void {
    this.screen('2', new SearchEventsView());
  }
}
