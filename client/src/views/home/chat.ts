import { decode } from '../../libs/decode';
import { rws } from '../../libs/rws';
import {
  Chat,
  ChatRoomCollection,
  CRPCollection,
  mergeHistory,
  ownership,
  Participant,
  type Chatlist,
  type ChatRoom,
  type ParticipantAnswer,
} from '../../models/chat';
import { unread } from '../../models/unread';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { history } from '../../toolkit/history';
import { CHANNEL, KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { View, type Handler } from '../../toolkit/view';
import { asText } from '../common/form';
import { PeopleSearch, quietRequests, SEARCH_EVENTS } from './people';
import { initialOf } from '../common/avatar';
import { ReportDialogView } from '../common/report';
import { refused, refusedList } from './answers';
import { tellFailure } from '../../requests';

// Scrolled this close to the top, the lines before the oldest shown are asked for.
const OLDER_AT_PX = 40;

/** One chat line: the player's own right-aligned without a picture, others with the sender's picture. */
export class ChatRoomItemView extends ItemView<ChatRoom> {
  protected override template = 'items/chatroomlist';

  constructor(options: { record: ChatRoom }) {
    super({ ...options, tagName: 'li' });
  }

  protected override templateData(): object {
    return {
      ...this.record,
      mine: this.record.type === 'mine',
      initial: initialOf(this.record.display_name),
    };
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .cr-report': () => {
        if (this.record.id !== undefined) this.child(new ReportDialogView('chat', this.record.id)).show();
      },
    };
  }
}

/** A participant or a search result: picture, name, status mark; a tap adds the person. */
export class CRPItemView extends ItemView<Chatlist> {
  protected override template = 'items/crplist';

  constructor(options: { record: Chatlist }) {
    super({ ...options, tagName: 'li' });
  }

  protected override templateData(): object {
    return { ...this.record, initial: initialOf(this.record.display_name) };
  }
}

class CRPCollectionView extends CollectionView<Chatlist> {
  constructor(
    items: Chatlist[],
    private readonly picked: (person: Chatlist) => Promise<void>,
  ) {
    super({ items, itemView: CRPItemView, tagName: 'ul', className: 'crp-rows' });
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .crp-row': (_e, button) => {
        const row = this.itemViews.find((view) => view.el.contains(button));
        return row ? this.picked(row.record) : undefined;
      },
    };
  }
}

/**
 * A chat room: its history, the lines that arrive live on its channel, the message bar and the
 * people panel. Lines that arrive before the history are kept and shown after it.
 */
export class ChatView extends View {
  protected override template = 'home/chat';
  readonly room: string;
  private lines: CollectionView<ChatRoom> | null = null;
  // Live lines received while the history is still on its way; null once it has arrived.
  private early: ChatRoom[] | null = [];
  private olderLoading = false;
  private olderDone = false;
  private readonly places = new Map<string, View<object>>();
  private readonly search = new PeopleSearch({
    found: (people) => {
      if (this.closed) return;
      this.place('#addsearchcontent', new CRPCollectionView(people, (p) => this.addperson(p)));
      this.showSection('search');
    },
    cleared: () => {
      this.place('#addsearchcontent', null);
      this.showSection('participants');
    },
  });

  constructor(room: string) {
    super();
    this.room = room;
    this.own(quietRequests());
  }

  protected override events(): Record<string, Handler> {
    const typed: Handler = (_e, input) => this.search.typed((input as HTMLInputElement).value);
    return {
      'scroll #chat-body': (_e, body) => {
        if (body.scrollTop <= OLDER_AT_PX) this.loadOlder();
      },
      'click .add-chat-person': (_e, button) => this.togglePanel(button),
      'click .send-chat': () => this.send(),
      ...Object.fromEntries(SEARCH_EVENTS.map((type) => [`${type} #addsearch`, typed])),
    };
  }

  protected override onRender(): void {
    if (this.lines) return;
    this.lines = this.child(
      new CollectionView<ChatRoom>({ itemView: ChatRoomItemView, tagName: 'ul', className: 'cr-lines' }),
    ).render();
    this.find('#chat-body')?.replaceChildren(this.lines.el);
    this.fetchParticipants(this.room);
    // The history is asked for before the channel is subscribed.
    void new ChatRoomCollection(this.room).fetch({ success: (items) => this.showHistory(items) });
    rws.setHandler((text) => this.receive(text));
    rws.add_channel(`${CHANNEL.chatroom}${this.room}`);
    rws.start();
    this.own(() => rws.stop());
  }

  /** The live handler: one chat line per message; a malformed one is ignored. */
  receive(text: string): void {
    if (this.closed) return;
    const message = decode(text);
    if (!message) return;
    const line = new ChatRoomCollection(this.room).item(message);
    line.type = ownership(line, store.get(KEY.user_id));
    if (this.early) {
      this.early.push(line);
      return;
    }
    this.lines?.add(line, 'bottom');
    this.scrollToEnd();
  }

  private showHistory(items: ChatRoom[]): void {
    if (this.closed || !this.lines) return;
    if (refusedList(items)) {
      // A room the player is not in (an old link): told, and back to the chat list.
      refused(items[0], 'This chat is not available.');
      history.navigate('home/chat', { replace: true });
      return;
    }
    const early = this.early ?? [];
    this.early = null;
    this.lines.reset(mergeHistory(items, early));
    this.scrollToEnd();
    // Read on opening, and again on leaving for the lines that came in live meanwhile.
    unread.seen({ room: this.room });
    this.own(() => unread.seen({ room: this.room }));
  }

  /**
   * The lines before the oldest one shown, put above it with the lines in view kept still. One
   * page at a time; an empty page means the start of the room was reached.
   */
  private loadOlder(): void {
    if (this.early || this.olderLoading || this.olderDone || !this.lines) return;
    const oldest = this.lines.itemViews[0]?.record.id;
    if (oldest === undefined || oldest === '') return;
    this.olderLoading = true;
    void new ChatRoomCollection(this.room, oldest)
      .fetch({
        success: (items) => {
          const body = this.find('#chat-body');
          if (this.closed || !this.lines || !body || refusedList(items)) return;
          if (items.length === 0) {
            this.olderDone = true;
            return;
          }
          const fromBottom = body.scrollHeight - body.scrollTop;
          for (let i = items.length - 1; i >= 0; i--) this.lines.add(items[i], 'top');
          body.scrollTop = body.scrollHeight - fromBottom;
        },
      })
      .finally(() => {
        this.olderLoading = false;
      });
  }

  private scrollToEnd(): void {
    const body = this.find('#chat-body');
    if (body) body.scrollTop = body.scrollHeight;
  }

  private send(): Promise<void> {
    const box = this.find<HTMLInputElement>('#send-chat-content');
    const content = box?.value ?? '';
    // Emptied at once; the line is drawn when the server delivers it back on the channel.
    if (box) box.value = '';
    return new Chat(this.room, content).save({
      success: (answer) => refused(answer, 'The message could not be sent'),
      // Not sent: the line goes back in the box, unless the player has begun another.
      failure: (f) => {
        if (box?.isConnected && box.value === '') box.value = content;
        tellFailure(f);
      },
    });
  }

  private togglePanel(button: HTMLElement): void {
    const panel = this.find('.online-chat-list');
    if (!panel) return;
    const shown = !panel.classList.toggle('hidden');
    button.setAttribute('aria-expanded', String(shown));
  }

  private fetchParticipants(room: string): void {
    void new CRPCollection(room).fetch({
      success: (people) => {
        if (this.closed || refusedList(people)) return;
        this.place('#participants', new CRPCollectionView(people, (p) => this.addperson(p)));
        this.showSection('participants');
      },
    });
  }

  /** Adds the person and follows the room the server answers with: the same room stays, another opens. */
  private addperson(person: Chatlist): Promise<void> {
    return new Participant(this.room, person.id).save<ParticipantAnswer>({
      success: (answer) => {
        if (this.closed || refused(answer, 'The person could not be added')) return;
        const room = asText(answer.chatroom_id);
        if (room === '') return;
        this.fetchParticipants(room);
        history.navigate(`home/chat/${encodeURIComponent(room)}`);
      },
    });
  }

  private showSection(which: 'participants' | 'search'): void {
    this.find('#pSection')?.classList.toggle('hidden', which !== 'participants');
    this.find('#sSection')?.classList.toggle('hidden', which !== 'search');
  }

  private place(selector: string, view: View<object> | null): void {
    this.places.get(selector)?.close();
    this.places.delete(selector);
    const host = this.find(selector);
    if (!host) {
      view?.close();
      return;
    }
    if (!view) {
      host.replaceChildren();
      return;
    }
    this.places.set(selector, this.child(view).render());
    host.replaceChildren(view.el);
  }
}
