import {
  Comment,
  CommentCollection,
  HeadlineCollection,
  Like,
  type CommentFields,
  type Headline,
} from '../../models/common/social';
import { history } from '../../toolkit/history';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { View, type Handler } from '../../toolkit/view';
import { asText } from '../common/form';
import { initialOf } from '../common/avatar';
import { ReportDialogView } from '../common/report';
import { refused } from './answers';
import { refreshTimes, stamp, TimedCollectionView } from './times';

export const COMMENT_SENT = 'Comment sent.';

/** A count as the server sent it; an absent one shows 0. */
function count(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : asText(value);
}

/** How the Like button shows whether the player likes the headline: pressed, and marked so. */
function likeState(liked: boolean): { pressed: string; likeClass: string } {
  return liked ? { pressed: 'true', likeClass: ' is-on' } : { pressed: 'false', likeClass: '' };
}

/** Whether the logged-in player wrote it: their own items offer no Report. */
export function isMine(userId: unknown): boolean {
  return userId !== undefined && userId !== null && asText(userId) === store.get(KEY.user_id);
}

/** One comment: picture, name, when, text, and a Report for another player's. */
export class CommentItemView extends ItemView<CommentFields> {
  protected override template = 'items/comment';

  protected override templateData(): object {
    return {
      ...this.record,
      ...stamp(this.record.created_at),
      initial: initialOf(this.record.display_name),
      reportable: this.record.id !== undefined && !isMine(this.record.user_id),
    };
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .cm-report': () => {
        if (this.record.id !== undefined) this.child(new ReportDialogView('comment', this.record.id)).show();
      },
    };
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
      ...likeState(this.record.liked === true),
      reportable: !isMine(this.record.user_id),
    };
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .hl-report': () => this.child(new ReportDialogView('headline', this.record.id)).show(),
      'click .like': () => this.like(),
      'click .comment': (_e, button) => this.togglePane(button),
      'click .commentnew': () => this.sendComment(),
    };
  }

  // The server answers with the like's new state and count; without them the screen is read again.
  private like(): Promise<void> {
    const like = new Like();
    like.headline = this.record.id;
    return like.save<{ liked?: unknown; like_count?: unknown }>({
      success: (answer) => {
        if (refused(answer, 'The like could not be made') || this.closed) return;
        if (typeof answer.liked !== 'boolean') {
          history.rerun();
          return;
        }
        this.showLiked(answer.liked);
        if (answer.like_count !== undefined) this.text('.like-count', count(answer.like_count));
      },
    });
  }

  private showLiked(liked: boolean): void {
    this.record.liked = liked;
    const button = this.find('.like');
    if (!button) return;
    button.setAttribute('aria-pressed', likeState(liked).pressed);
    button.classList.toggle('is-on', liked);
  }

  private togglePane(button: HTMLElement): void {
    const pane = this.find('.hl-pane');
    if (!pane) return;
    const open = pane.classList.toggle('hidden') === false;
    button.setAttribute('aria-expanded', String(open));
    this.fetchComments();
  }

  private showComments(items: CommentFields[]): void {
    const host = this.closed ? null : this.find('.hl-comments');
    if (!host) return;
    this.comments?.close();
    this.comments = this.child(new CommentCollectionView(items)).render();
    host.replaceChildren(this.comments.el);
    refreshTimes(this.el);
  }

  private fetchComments(then?: (items: CommentFields[]) => void): void {
    const comments = new CommentCollection();
    comments.headline = this.record.id;
    void comments.fetch({
      success: (items) => {
        this.showComments(items);
        then?.(items);
      },
    });
  }

  // The pane stays open with the comment in its list, so the player sees it was kept.
  private sendComment(): Promise<void> {
    const box = this.find<HTMLTextAreaElement>('.hl-input');
    const comment = new Comment({ comment: box?.value ?? '' });
    comment.headline = this.record.id;
    this.text('.hl-sent', '');
    return comment.save({
      success: (answer) => {
        if (refused(answer, 'The comment could not be sent') || this.closed) return;
        if (box) box.value = '';
        this.fetchComments((items) => {
          this.text('.comment-count', String(items.length));
          this.text('.hl-sent', COMMENT_SENT);
        });
      },
    });
  }
}

/** The timeline's rows; their times stay current while they are shown. */
export class HeadlineCollectionView extends TimedCollectionView<Headline> {
  constructor() {
    super({ itemView: HeadlineItemView, tagName: 'ul', className: 'hl-list' });
  }
}

/** The timeline: a way to the post screen, the headlines once they arrive, and what to do when there are none. */
export class TimelineView extends View {
  protected override template = 'home/timeline';
  private readonly list = this.child(new HeadlineCollectionView());
  private loaded = false;

  constructor() {
    super({ className: 'screen timeline' });
  }

  protected override onRender(): void {
    this.find('.tl-list')?.replaceChildren(this.list.render().el);
    if (this.loaded) return;
    this.loaded = true;
    void new HeadlineCollection().fetch({
      success: (items) => {
        if (this.closed) return;
        this.list.reset(items);
        this.find('.tl-empty')?.classList.toggle('hidden', items.length > 0);
      },
    });
  }
}
