import { Layout } from '../../src/toolkit/layout';
import type { View } from '../../src/toolkit/view';

/** The bar (Matches, Requests, Audit, Log out) over the page the route shows. */
export class DeskShell extends Layout {
  protected override template = 'desk/shell';

  constructor(private readonly logOut: () => unknown) {
    super({ className: 'desk-shell' });
  }

  protected override areas() {
    return { page: 'desk-page' };
  }

  protected override events() {
    return { 'click #logout': () => this.logOut() };
  }

  /** Shows a page and marks its part of the bar as the current one. */
  page<V extends View<object>>(section: string, view: V): V {
    for (const link of this.el.querySelectorAll<HTMLElement>('[data-nav]')) {
      if (link.dataset.nav === section) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
    const shown = this.show('page', view);
    window.scrollTo?.(0, 0);
    return shown;
  }
}
