import { warning } from './errors';
import { View } from './view';

// Area replacement: close the old screen (its close steps run), build the new one, empty the
// element so nothing earlier code put there survives, then insert the new screen.
function replaceIn<V extends View<object>>(
  host: HTMLElement | null,
  old: View<object> | undefined,
  view: V,
): V {
  if (old && old !== view) old.close();
  view.render();
  if (host) {
    host.replaceChildren();
    host.appendChild(view.el);
  }
  return view;
}

/** A view with named areas, each bound to an element of its template by id. */
export abstract class Layout extends View {
  private readonly shown = new Map<string, View<object>>();

  /** Area name -> element id in the template. */
  protected abstract areas(): Record<string, string>;

  /** Shows a view in an area, replacing (and closing) what the area showed. */
  show<V extends View<object>>(area: string, view: V): V {
    const host = this.area(area);
    if (!host) warning(`area ${area} not found`, { view: this.viewName });
    replaceIn(host, this.shown.get(area), view);
    this.shown.set(area, view);
    return this.child(view);
  }

  /** The view an area shows, if any. */
  shownIn(area: string): View<object> | null {
    const view = this.shown.get(area);
    return view && !view.closed ? view : null;
  }

  area(name: string): HTMLElement | null {
    const id = this.areas()[name];
    return id === undefined ? null : this.el.querySelector<HTMLElement>(`#${id}`);
  }

  setShown(name: string, shown: boolean): void {
    const host = this.area(name);
    if (host) host.classList.toggle('hidden', !shown);
    else warning(`area ${name} not found`, { view: this.viewName });
  }

  /** Takes the area's element out of the layout, closing what it showed. */
  remove(name: string): void {
    this.shown.get(name)?.close();
    this.shown.delete(name);
    this.area(name)?.remove();
  }
}

const BACKDROP_ATTR = 'data-backdrop';
let mainView: View<object> | null = null;

function mainHost(): HTMLElement | null {
  const host = document.getElementById('app');
  if (!host) warning('the main area #app not found');
  return host;
}

/** The app's main area, #app: one screen at a time, with the same area replacement. */
export const main = {
  show<V extends View<object>>(view: V): V {
    const old = mainView ?? undefined;
    mainView = view;
    return replaceIn(mainHost(), old, view);
  },
  /** Replaces the main area's backdrop class by this one, or by none. */
  setBackdrop(style: string | null): void {
    const host = mainHost();
    if (!host) return;
    const previous = host.getAttribute(BACKDROP_ATTR);
    if (previous) host.classList.remove(previous);
    if (style) {
      host.classList.add(style);
      host.setAttribute(BACKDROP_ATTR, style);
    } else {
      host.removeAttribute(BACKDROP_ATTR);
    }
  },
  current(): View<object> | null {
    return mainView && !mainView.closed ? mainView : null;
  },
};
