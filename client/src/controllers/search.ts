import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class SearchController {
  loadviews(): BaseView {
    return loadFrame({ backdrop: null, body: 'shown', footer: 'nav', title: 'SEARCH' });
  }

  home(): void {
    this.loadviews();
  }

  users(): void {
    this.loadviews();
  }

  events(): void {
    this.loadviews();
  }
}
