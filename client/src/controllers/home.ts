import { loadFrame, type BaseView, type FrameSpec } from './frame';
import { ChatView } from '../views/home/chat';
import { ChatListView } from '../views/home/chatlist';
import { HomeHeaderView, type HomeTab } from '../views/home/header';
import { TimelineView } from '../views/home/headlines';
import { NewUser_Inst } from '../views/home/instructions';
import { NotificationCollectionView } from '../views/home/notifications';

const INSTRUCTIONS_FRAME: FrameSpec = {
  backdrop: null,
  body: 'shown',
  footer: 'none',
  title: 'INSTRUCTIONS',
};

/** The social home: headlines, notifications, the chat list and chat rooms, each under its marked tab. */
export class HomeController {
  /** The home frame: navigation bar (none in a chat room), "TIMELINE" and the home tabs with `tab` marked. */
  private loadviews(tab: HomeTab, footer: FrameSpec['footer'] = 'nav'): BaseView {
    return loadFrame({
      backdrop: null,
      body: 'shown',
      footer,
      title: 'TIMELINE',
      tabs: new HomeHeaderView(tab),
    });
  }

  headlines(): void {
    this.loadviews('headlines').show('content', new TimelineView());
  }

  notifications(): void {
    this.loadviews('notifications').show('content', new NotificationCollectionView());
  }

  chatlist(): void {
    this.loadviews('chat').show('content', new ChatListView());
  }

  /** The message bar takes the bottom of the screen, so there is no navigation bar. */
  chat(id: string): void {
    this.loadviews('chat', 'none').show('content', new ChatView(id));
  }

  instructions(): void {
    loadFrame(INSTRUCTIONS_FRAME).show('content', new NewUser_Inst());
  }
}
