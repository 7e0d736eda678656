import { history } from '../../toolkit/history';
import { View, type Handler } from '../../toolkit/view';

export const homeTabIds = {
  headlines: 'hheadlines',
  notifications: 'hnotifications',
  chat: 'hchat',
} as const;
export type HomeTab = keyof typeof homeTabIds;

/** HEADLINES, ALERTS and CHAT; the tab of the screen shown is the one marked, however it was reached. */
export class HomeHeaderView extends View {
  protected override template = 'home/header';
  readonly active: HomeTab;

  constructor(active: HomeTab) {
    super();
    this.active = active;
  }

  protected override templateData(): object {
    return { [this.active]: true };
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .home-tab': (_e, tab) => {
        const route = tab.dataset.route;
        if (route) history.navigate(route);
      },
    };
  }
}
