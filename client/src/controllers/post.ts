import { PostFooterView, PostView } from '../views/home/post';
import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class PostController {
  /** The post screen's frame: its share bar in place of the navigation bar, no tabs. */
  loadviews(footer: PostFooterView): BaseView {
    return loadFrame({ backdrop: null, body: 'shown', footer, title: 'WRITE A POST' });
  }

  post(): void {
    const view = new PostView();
    this.loadviews(new PostFooterView({ text: () => view.postText() })).show('content', view);
  }
}
