import { history } from '../../toolkit/history';
import { View, type Handler } from '../../toolkit/view';
import type { HeaderModel } from '../../models/header';

export const tabIds = { play: 'header-option-1', stats: 'header-option-3' } as const;
export type TabName = keyof typeof tabIds;

function setActive(tab: HTMLElement, active: boolean): void {
  tab.classList.toggle('active', active);
  if (active) tab.setAttribute('aria-current', 'page');
  else tab.removeAttribute('aria-current');
}

/** Marks one tab active and the other inactive; a tab that is not on screen is skipped. */
export function markTab(active: TabName): void {
  for (const [name, id] of Object.entries(tabIds)) {
    const tab = document.getElementById(id);
    if (tab) setActive(tab, name === active);
  }
}

/** The match tab strip; each tab carries the match context id and follows its route. */
abstract class MatchTabsView extends View<HeaderModel> {
  protected override templateData(): object {
    return { id: this.record.id ?? '' };
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .mc-tab': (_e, tab) => {
        for (const other of this.el.querySelectorAll<HTMLElement>('.mc-tab')) setActive(other, other === tab);
        const route = tab.dataset.route;
        if (route) history.navigate(route);
      },
    };
  }
}

/** PLAY and MY STATS, for punters; no tab is marked when drawn. */
export class McHeaderView extends MatchTabsView {
  protected override template = 'mc/header';
}

/** PLAY and STATS, for the bookie; PLAY is marked when drawn. */
export class McBookieHeaderView extends MatchTabsView {
  protected override template = 'mc/bookie_header';
}
