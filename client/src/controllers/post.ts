import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class PostController {
  // The post screen's share bar takes the footer when the post screen is built; until then none.
  loadviews(): BaseView {
    return loadFrame({ backdrop: null, body: 'shown', footer: 'none', title: 'WRITE A POST' });
  }

  post(): void {
    this.loadviews();
  }
}
