import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { View } from '../../toolkit/view';

export const ids = { play: 'bplay', settings: 'bsettings', profile: 'bprofile', menu: 'bplus' } as const;

const menuItems = [ids.play, ids.settings, ids.profile];

/** The navigation bar: the logo toggles the three icons, which always start hidden. */
export class FooterView extends View {
  protected override template = 'home/footer';

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.play}`]: () => history.navigate('play/group'),
      [`click #${ids.settings}`]: () => history.navigate('settings'),
      [`click #${ids.profile}`]: () => history.navigate('profile'),
      [`click #${ids.menu}`]: (_event, target) => this.toggleMenu(target),
    };
  }

  private toggleMenu(button: HTMLElement): void {
    let shown = false;
    for (const id of menuItems) {
      const item = this.find(`#${id}`);
      if (item) shown = !item.classList.toggle('hidden');
    }
    button.setAttribute('aria-expanded', String(shown));
    store.set(KEY.menu, store.get(KEY.menu) === '1' ? '0' : '1');
  }
}
