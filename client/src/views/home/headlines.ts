import {
  Comment,
  CommentCollection,
  HeadlineCollection,
  Like,
  type CommentFields,
  type Headline,
} from '../../models/common';
import { history } from '../../toolkit/history';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import type { Handler } from '../../toolkit/view';
import { asText } from '../common/form';
import { initialOf } from '../common/avatar';
import { refused } from './answers';
import { refreshTimes, stamp, TimedCollectionView } from './times';

/** A count as the server sent it; an absent one shows 0. */
function count(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : asText(value);
}

/** One comment: picture, name, when, text. */
export class CommentItemView extends ItemView<CommentFields> {
  protected override template = 'items/comment';

  protected override templateData(): object {
    return { ...this.record, ...stamp(this.record.created_at), initial: initialOf(this.record.display_name) };
  }
}

/** The comments of one headline, in the server's order; the timeline's timer keeps their times current. */
export class CommentCollectionView extends CollectionView<CommentFields> {
  constructor(items: CommentFields[]) {
    super({ items, itemView: CommentItemView, className: 'cm-list' });
  }
}

/** One headline with its counts, Like, Comment and its comment pane. */
export class HeadlineItemView extends ItemView<Headline> {
  protected override template = 'items/headline';
  private comments: CommentCollectionView | null = null;

  constructor(options: { record: Headline }) {
    super({ ...options, tagName: 'li' });
  }

  protected override templateData(): object {
    return {
      ...this.record,
      ...stamp(this.record.created_at),
      initial: initialOf(this.record.display_name),
      likes: count(this.record.like_count),
      comments: count(this.record.comment_count),
    };
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .like': () => this.like(),
      'click .comment': (_e, button) => this.togglePane(button),
      'click .commentnew': () => this.sendComment(),
    };
  }

  // The screen is rebuilt from a fresh fetch, so the count shown is the server's.
  private like(): Promise<void> {
    const like = new Like();
    like.headline = this.record.id;
    return like.save({
      success: (answer) => refused(answer, 'The like could not be made') || history.rerun(),
    });
  }

  private togglePane(button: HTMLElement): void {
    const pane = this.find('.hl-pane');
    if (!pane) return;
    const open = pane.classList.toggle('hidden') === false;
    button.setAttribute('aria-expanded', String(open));
    const comments = new CommentCollection();
    comments.headline = this.record.id;
    void comments.fetch({ success: (items) => this.showComments(items) });
  }

  private showComments(items: CommentFields[]): void {
    const host = this.closed ? null : this.find('.hl-comments');
    if (!host) return;
    this.comments?.close();
    this.comments = this.child(new CommentCollectionView(items)).render();
    host.replaceChildren(this.comments.el);
    refreshTimes(this.el);
  }

  private sendComment(): Promise<void> {
    const box = this.find<HTMLTextAreaElement>('.hl-input');
    const comment = new Comment({ comment: box?.value ?? '' });
    comment.headline = this.record.id;
    return comment.save({
      success: (answer) => refused(answer, 'The comment could not be sent') || history.rerun(),
    });
  }
}

/** The timeline; its rows arrive from the server and their times stay current while it is shown. */
export class HeadlineCollectionView extends TimedCollectionView<Headline> {
  constructor() {
    super({ itemView: HeadlineItemView, tagName: 'ul', className: 'screen hl-list' });
    void new HeadlineCollection().fetch({
      success: (items) => {
        if (!this.closed) this.reset(items);
      },
    });
  }
}
