/*
 * Draws the navigation bar and keeps its unread badges current. Tab and menu taps both go through
 * the history, while rendering marks the tab whose area matches the current route. Counts arrive
 * separately through a watcher, which updates the badges in place without a new render.
 */
import { badgeText, unread, type UnreadFields } from '../../models/unread';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { View } from '../../toolkit/view';

export const ids = {
  play: 'bplay',
  settings: 'bsettings',
  profile: 'bprofile',
  search: 'bsearch',
  leaderboard: 'bleaderboard',
  mybets: 'bmybets',
  menu: 'bplus',
  chatCount: 'chatcount',
  alertCount: 'alertcount',
} as const;

/**
 * Both the click handlers and the menu toggle run over these pairs, so an entry added here gets
 * both.
 */
const menuItems: Array<[string, string]> = [
  [ids.play, 'play/group'],
  [ids.settings, 'settings'],
  [ids.profile, 'profile'],
  [ids.search, 'search'],
  [ids.leaderboard, 'profile/leaderboard'],
  [ids.mybets, 'mybets'],
];

export type Area = 'play' | 'timeline' | 'chat' | 'alerts';

/** Which bar item a route belongs to, so the bar marks where the player is. */
export function areaOf(route: string): Area | null {
  // The narrower home routes must be tested before the general one: "home/chat/12" would otherwise
  // come out as "timeline".
  if (route === 'home/notifications') return 'alerts';
  if (route === 'home/chat' || route.startsWith('home/chat/')) return 'chat';
  if (route === 'home' || route.startsWith('home/')) return 'timeline';
  // The name must be followed by a slash, an underscore or the end, so "play/group" matches but
  // "player" gives null.
  if (/^(play|group|mc|mybets)(\/|_|$)/.test(route)) return 'play';
  return null;
}

/**
 * The navigation bar: the main areas always one tap away, with the unread counts on chat and
 * alerts; the logo opens the menu of the rest, which always starts closed.
 */
export class FooterView extends View {
  protected override template = 'home/footer';
  private watching = false;

  protected override events(): Record<string, Handler> {
    const handlers: Record<string, Handler> = {
      [`click #${ids.menu}`]: (_event, target) => this.toggleMenu(target),
      'click .nav-tab': (_event, tab) => {
        if (tab.dataset.route) history.navigate(tab.dataset.route);
      },
    };
    for (const [id, route] of menuItems) handlers[`click #${id}`] = () => history.navigate(route);
    return handlers;
  }

  protected override onRender(): void {
    const area = areaOf(history.current());
    for (const tab of this.el.querySelectorAll<HTMLElement>('.nav-tab')) {
      if (tab.dataset.area === area) tab.setAttribute('aria-current', 'page');
    }
    // A repeated render must not register a second watcher.
    if (this.watching) return;
    this.watching = true;
    this.own(unread.watch((counts) => this.showCounts(counts)));
  }

  private showCounts(counts: UnreadFields): void {
    this.showCount(ids.chatCount, 'nchat', 'Chat', counts.chat);
    this.showCount(ids.alertCount, 'nalerts', 'Alerts', counts.alerts);
  }

  private showCount(id: string, tabId: string, name: string, count: number): void {
    const text = badgeText(count);
    const badge = this.find(`#${id}`);
    if (badge) {
      badge.textContent = text;
      badge.classList.toggle('hidden', text === '');
    }
    // With the text "3" the chat tab is labelled "Chat, 3 unread"; with an empty text, just
    // "Chat".
    this.find(`#${tabId}`)?.setAttribute('aria-label', text === '' ? name : `${name}, ${text} unread`);
  }

  private toggleMenu(button: HTMLElement): void {
    let shown = false;
    for (const [id] of menuItems) {
      const item = this.find(`#${id}`);
      // toggle returns true when the class was added, hence the negation. Each item flips on its
      // own and the last one found decides, so they must all start in the same state.
      if (item) shown = !item.classList.toggle('hidden');
    }
    button.setAttribute('aria-expanded', String(shown));
    store.set(KEY.menu, store.get(KEY.menu) === '1' ? '0' : '1');
  }
}
