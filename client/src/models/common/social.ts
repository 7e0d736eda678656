import { Collection, Model } from '../../toolkit/model';
import { pathId } from '../wallet';
import { blank, firstFailing } from './rules';

/** What every entry of the timeline and of the notification list carries: who, what and when. */
export interface Posted {
  display_name: string;
  display_image: string;
  content: string;
  created_at: string;
  updated_at: string;
}

const postedDefaults = (): Posted => ({
  display_name: '',
  display_image: '',
  content: '',
  created_at: '',
  updated_at: '',
});

export interface Headline extends Posted {
  id: string | number;
  /** The author; absent from servers that do not send it. */
  user_id?: string | number;
  liked: boolean;
  like_count: number | string;
  comment_count: number | string;
}

/** The timeline, in the server's order. */
export class HeadlineCollection extends Collection<Headline> {
  path(): string {
    return '/headline/';
  }
  protected override itemDefaults(): Partial<Headline> {
    return {
      ...postedDefaults(),
      liked: false,
      like_count: 0,
      comment_count: 0,
    };
  }
}

export type Visibility = '0' | '1' | '2';

export interface HeadlinePostFields {
  result: string;
  content: string;
  visibility: Visibility;
}

/** A new post; an empty text is sent as it is. */
export class Headline_Post extends Model<HeadlinePostFields> {
  protected override defaults(): HeadlinePostFields {
    return { result: '', content: '', visibility: '0' };
  }
  path(): string {
    return '/post/';
  }
}

/** A like of one headline; the body is an empty object. */
export class Like extends Model<Record<string, never>> {
  headline: string | number = '';
  path(): string {
    return `/headline/${pathId(this.headline)}/like/`;
  }
}

export interface CommentFields {
  /** The comment and its author, as the list sends them; a new comment has neither. */
  id?: string | number;
  user_id?: string | number;
  display_image: string;
  display_name: string;
  comment: string;
  created_at: string;
  updated_at: string;
}

function commentDefaults(): CommentFields {
  return { display_image: '', display_name: '', comment: '', created_at: '', updated_at: '' };
}

/** One comment under a headline, and the record that sends a new one. */
export class Comment extends Model<CommentFields> {
  headline: string | number = '';
  protected override defaults(): CommentFields {
    return commentDefaults();
  }
  path(): string {
    return `/headline/${pathId(this.headline)}/comment/`;
  }
  override validate(): string | undefined {
    return firstFailing([[blank(this.attributes.comment), 'Comment cannot be blank']]);
  }
}

/** The comments of one headline, in the server's order. */
export class CommentCollection extends Collection<CommentFields> {
  headline: string | number = '';
  path(): string {
    return `/headline/${pathId(this.headline)}/comment/`;
  }
  protected override itemDefaults(): Partial<CommentFields> {
    return commentDefaults();
  }
}

export interface NotificationFields extends Posted {
  id: string | number;
  /** An in-app route in hash form, when the entry leads somewhere. */
  link?: unknown;
}

/** What the server has to tell the player, in its order. */
export class NotificationCollection extends Collection<NotificationFields> {
  path(): string {
    return '/notification/';
  }
  protected override itemDefaults(): Partial<NotificationFields> {
    return postedDefaults();
  }
}
