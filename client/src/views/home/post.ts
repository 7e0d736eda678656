import { Headline_Post, type Visibility } from '../../models/common/social';
import { sharing, type Network } from '../../platform/share';
import { history } from '../../toolkit/history';
import { View, type Handler } from '../../toolkit/view';
import { custom_back } from '../../session';
import { refused } from './answers';

const VISIBILITIES: readonly string[] = ['0', '1', '2'];

/** Writes a post: who may see it, the text, Post and Cancel. */
export class PostView extends View {
  protected override template = 'post/content';

  protected override events(): Record<string, Handler> {
    return {
      'click .post_headline': () => this.postHeadline(),
      'click .post-cancel': (event) => custom_back(event),
    };
  }

  /** The post box's current text. */
  postText(): string {
    return this.find<HTMLTextAreaElement>('#contentText')?.value ?? '';
  }

  private visibility(): Visibility {
    const chosen = this.find<HTMLSelectElement>('#visibility')?.value ?? '0';
    return (VISIBILITIES.includes(chosen) ? chosen : '0') as Visibility;
  }

  // No check on the text: an empty post is sent as it is.
  private postHeadline(): Promise<void> {
    const post = new Headline_Post({ content: this.postText(), visibility: this.visibility() });
    return post.save({
      success: (answer) =>
        refused(answer, 'The post could not be sent') || history.navigate('home/headlines'),
    });
  }
}

/** "Also Share to:" Facebook and Twitter, with the post box's text; nothing goes to the game server. */
export class PostFooterView extends View {
  protected override template = 'post/footer';
  private readonly postText: () => string;

  constructor(options: { text: () => string }) {
    super();
    this.postText = options.text;
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .facebook-share': () => this.facebookShare(),
      'click .twitter-share': () => this.twitterShare(),
    };
  }

  facebookShare(): void {
    this.shareTo('facebook');
  }

  twitterShare(): void {
    this.shareTo('twitter');
  }

  private shareTo(network: Network): void {
    void sharing.share(network, this.postText());
  }
}
