import { ChatFriendModel, FavouritesModel, type FavouriteAnswer } from '../../models/chat';
import {
  BadgeCollection,
  BlockModel,
  FriendAcceptModel,
  FriendCollection,
  FriendRequestModel,
  FriendUserItem,
  UnfriendModel,
  type FriendActionFields,
  type FriendUserFields,
} from '../../models/profile';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Model } from '../../toolkit/model';
import type { Handler } from '../../toolkit/view';
import { FormView, asText } from '../common/form';
import { refused } from '../home/answers';
import { initialOf } from '../common/avatar';
import { ReportDialogView } from '../common/report';
import { leftUnavailable } from './unavailable';
import { BadgeTilesView, FriendTilesView } from './tiles';

export const ids = {
  chat: 'friendChat',
  favourite: 'addFavourite',
  unfriend: 'unfriend',
  block: 'blockFriend',
  report: 'reportPlayer',
  friends: 'friends',
  badges: 'badges',
} as const;

// The labels wait until the screen is drawn.
export const LABEL_DELAY_MS = 200;

type FriendAction = typeof FriendRequestModel | typeof FriendAcceptModel | typeof UnfriendModel;

/**
 * What a tap on the friendship button sends. The server names how the two players stand in
 * `friend_state`; without it, its label says the same.
 */
export function friendActionFor(state: unknown, label: string): FriendAction {
  if (state === 'none' || (state === undefined && label === 'ADD FRIEND')) return FriendRequestModel;
  if (state === 'incoming' || (state === undefined && label === 'ACCEPT FRIEND')) return FriendAcceptModel;
  return UnfriendModel;
}

interface FriendAnswer {
  result?: unknown;
  message?: unknown;
  friend_state?: unknown;
}

/** Another player: picture, name, the four actions, friends and badges. */
export class FriendPageView extends FormView<FriendUserFields> {
  protected override template = 'prof/friendProfile';
  private readonly userId: string;
  private started = false;
  private friendState: unknown;
  private favoured: boolean;
  private friends: FriendTilesView | null = null;
  private readonly answered = new Set<string>();

  constructor(options: { record: FriendUserFields; id: string }) {
    super({ record: options.record });
    this.userId = options.id;
    this.friendState = options.record.friend_state;
    this.favoured = options.record.favourite === true;
  }

  protected override templateData(): object {
    return { ...this.record, initial: initialOf(this.record.display_name) };
  }

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.chat}`]: () => this.chat(),
      [`click #${ids.favourite}`]: () => this.favourite(),
      [`click #${ids.unfriend}`]: (_e, button) => this.friendship(button.textContent ?? ''),
      [`click #${ids.block}`]: () => this.block(),
      [`click #${ids.report}`]: () => this.child(new ReportDialogView('profile', this.friendId())).show(),
    };
  }

  protected override onRender(): void {
    if (this.started) return;
    this.started = true;
    const friends = new FriendCollection();
    friends.user_id = this.userId;
    this.friends = this.child(new FriendTilesView(friends)).into(this.find(`#${ids.friends}`));
    const badges = new BadgeCollection();
    badges.user_id = this.userId;
    this.child(new BadgeTilesView(badges)).into(this.find(`#${ids.badges}`));
    this.setTimeout(() => {
      this.initialLabel(ids.unfriend, this.record.friendBool);
      this.initialLabel(ids.block, this.record.blockBool);
      this.initialLabel(ids.favourite, this.record.favouriteBool);
    }, LABEL_DELAY_MS);
  }

  // The record's labels, unless an answer has named the button's state already.
  private initialLabel(id: string, value: unknown): void {
    if (!this.answered.has(id)) this.label(id, value);
  }

  /** A label from the server; a missing one leaves the button as it was. */
  private label(id: string, value: unknown): void {
    const text = asText(value);
    if (text !== '') this.text(`#${id}`, text);
  }

  // The id as the server gave it (a number stays a number); the route's until the record has one.
  private friendId(): string | number {
    return this.record.id ?? this.userId;
  }

  private friendship(label: string): void {
    const Action = friendActionFor(this.friendState, label);
    this.send(ids.unfriend, new Action({ friendId: this.friendId() }), (answer) => {
      this.friendState = answer.friend_state;
      this.friends?.load();
    });
  }

  // A block also ends a friendship: the record is read again so that its button says so.
  private block(): void {
    this.send(ids.block, new BlockModel({ friendId: this.friendId() }), () => {
      const player = new FriendUserItem();
      player.user_id = this.userId;
      void player.fetch({
        success: (answer) => {
          if (this.closed || leftUnavailable(answer)) return;
          this.friendState = player.get('friend_state');
          this.label(ids.unfriend, player.get('friendBool'));
          this.friends?.load();
        },
      });
    });
  }

  /** Sends a request whose answer names the button's new label, and tells any message the server adds. */
  private send(id: string, request: Model<FriendActionFields>, then: (answer: FriendAnswer) => void): void {
    this.busy(id, () =>
      request.save<FriendAnswer>({
        success: (answer) => {
          if (this.closed || leftUnavailable(answer)) return;
          this.answered.add(id);
          this.label(id, answer.result);
          const message = asText(answer.message);
          if (message !== '') dialogs.alert(message);
          then(answer);
        },
      }),
    );
  }

  private chat(): void {
    const request = new ChatFriendModel({ friendId: this.friendId() });
    this.busy(ids.chat, () =>
      request.save<{ chatroom_id?: unknown }>({
        success: (answer) => {
          if (this.closed || refused(answer, 'The chat could not be opened.')) return;
          const room = asText(answer.chatroom_id);
          if (room !== '') history.navigate(`home/chat/${encodeURIComponent(room)}`);
        },
      }),
    );
  }

  // A new favourite leads to the chat list, where it now stands; taking one back stays here.
  private favourite(): void {
    const removing = this.favoured;
    const request = new FavouritesModel({ friendId: this.friendId(), ...(removing ? { remove: true } : {}) });
    this.busy(ids.favourite, () =>
      request.save<FavouriteAnswer>({
        success: (answer) => {
          if (this.closed || refused(answer, 'The favourite could not be saved.')) return;
          this.answered.add(ids.favourite);
          this.favoured = answer.favourite === undefined ? !removing : answer.favourite === true;
          this.label(ids.favourite, answer.favouriteBool ?? (this.favoured ? 'UNFAVOURITE' : 'FAVOURITE'));
          if (this.favoured) history.navigate('home/chat');
        },
      }),
    );
  }
}
