import {
  ChatFriendModel,
  ChatlistCollection,
  memberCount,
  Recent_ChatCollection,
  type Chatlist,
  type ParticipantAnswer,
} from '../../models/chat';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { history } from '../../toolkit/history';
import { View, type Handler } from '../../toolkit/view';
import { asText } from '../common/form';
import { PeopleSearch, quietRequests, SEARCH_EVENTS } from './people';
import { initialOf } from '../common/avatar';
import { refused } from './answers';

/** Under the name: "@name" for a person, "5 members" for a room, nothing otherwise. */
export function chatlistSub(entry: Pick<Chatlist, 'display_name' | 'members'>): string {
  const members = memberCount(entry.members);
  if (members === 0) return `@${asText(entry.display_name)}`;
  return members > 0 ? `${members} members` : '';
}

/** The room an entry's CHAT button opens; a person without a room yet is asked for through the friend chat. */
export function openChat(entry: Chatlist): Promise<void> | undefined {
  const room = asText(entry.chatroom_id);
  if (room !== '') {
    history.navigate(`home/chat/${encodeURIComponent(room)}`);
    return;
  }
  if (memberCount(entry.members) !== 0 || asText(entry.id) === '') return;
  return new ChatFriendModel({ friendId: entry.id }).save<ParticipantAnswer>({
    success: (answer) => {
      if (refused(answer, 'The chat could not be opened')) return;
      const found = asText(answer.chatroom_id);
      if (found !== '') history.navigate(`home/chat/${encodeURIComponent(found)}`);
    },
  });
}

/** One person or room: picture, name, the line under it and CHAT. */
export class ChatlistItemView extends ItemView<Chatlist> {
  protected override template = 'items/chatlist';

  constructor(options: { record: Chatlist }) {
    super({ ...options, tagName: 'li' });
  }

  protected override templateData(): object {
    return { ...this.record, initial: initialOf(this.record.display_name), sub: chatlistSub(this.record) };
  }
}

/** A list of chat-list entries whose CHAT buttons open their rooms. */
export class ChatlistCollectionView extends CollectionView<Chatlist> {
  constructor(items: Chatlist[]) {
    super({ items, itemView: ChatlistItemView, tagName: 'ul', className: 'cl-rows' });
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .talk': (_e, button) => {
        const row = this.itemViews.find((view) => view.el.contains(button));
        return row ? openChat(row.record) : undefined;
      },
    };
  }
}

/** Favourites, recent conversations and the people search. */
export class ChatListView extends View {
  protected override template = 'home/chatlist';
  private readonly lists = new Map<string, ChatlistCollectionView>();
  private readonly search = new PeopleSearch({
    searching: () => this.showLists(false),
    found: (people) => {
      if (!this.closed) this.place('#search', people);
    },
    cleared: () => {
      this.place('#search', []);
      this.showLists(true);
    },
  });

  constructor() {
    super();
    this.own(quietRequests());
    // Each list is drawn when its own answer comes, in whichever order they arrive.
    void new ChatlistCollection('1').fetch({ success: (items) => this.place('#favourites', items) });
    void new Recent_ChatCollection().fetch({ success: (items) => this.place('#recent', items) });
  }

  protected override events(): Record<string, Handler> {
    const typed: Handler = (_e, input) => this.search.typed((input as HTMLInputElement).value);
    return Object.fromEntries(SEARCH_EVENTS.map((type) => [`${type} #name`, typed]));
  }

  private place(selector: string, items: Chatlist[]): void {
    if (this.closed) return;
    const host = this.find(selector);
    if (!host) return;
    this.lists.get(selector)?.close();
    const list = this.child(new ChatlistCollectionView(items)).render();
    this.lists.set(selector, list);
    host.replaceChildren(list.el);
  }

  private showLists(shown: boolean): void {
    for (const id of ['favourites-header', 'favourites', 'recent-header', 'recent']) {
      this.find(`#${id}`)?.classList.toggle('hidden', !shown);
    }
  }
}
