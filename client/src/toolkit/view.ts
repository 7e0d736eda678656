import { guarded, handleError, warning } from './errors';
import { appendRows, sharesParse } from './rows';
import { holdWhileSending, isSending } from './sending';
import { render as renderTemplate } from './template';

/**
 * A handler of the events map. One that sends a request returns its promise: the element it was
 * bound to is then held as sending, and taps on it dropped, until the promise settles.
 */
export type Handler = (event: Event, target: HTMLElement) => unknown;

interface Listening {
  target: EventTarget;
  type: string;
  fn: (e: Event) => void;
  capture: boolean;
}

// A tag name whose element is made on first use (anything else is made, or refused, at once).
const SIMPLE_TAG = /^[a-zA-Z][a-zA-Z0-9-]*$/;
// Events that do not bubble are delegated in the capture phase.
const CAPTURED = new Set(['focus', 'blur', 'load', 'error', 'scroll', 'mouseenter', 'mouseleave']);

const open = new Set<View<object>>();

/** For tests: what open views still hold. */
export const leaks = {
  /** Forgets every view opened so far. */
  reset(): void {
    open.clear();
  },
  /** One line per view opened and never closed, with the timers, listeners and release steps it holds. */
  report(): string[] {
    return [...open].map((view) => view.describeHeld());
  },
};

/**
 * A screen or part of one: a root element filled from one template, taps bound through the events
 * map, and everything it acquires released by one close().
 */
export abstract class View<R extends object = Record<string, unknown>> {
  record: R;
  /** Template id, such as 'mc/bets'; '' for a view that fills its element itself. */
  protected template = '';

  private element: HTMLElement | null = null;
  private readonly elTag: string;
  private readonly elClass: string;
  private isClosed = false;
  private delegated = false;
  private parent: View<object> | null = null;
  // Made on first use: a list builds one view per row, and most rows hold none of these.
  private children: Set<View<object>> | null = null;
  private releases: Array<() => void> | null = null;
  private listening: Listening[] | null = null;
  private timers: Map<number, 'timeout' | 'interval'> | null = null;

  constructor(options: { record?: R; tagName?: string; className?: string } = {}) {
    this.elTag = options.tagName ?? 'div';
    this.elClass = options.className ?? '';
    if (!SIMPLE_TAG.test(this.elTag)) this.element = this.el;
    this.record = options.record ?? ({} as R);
    open.add(this);
  }

  /** The root element. It is made on first use, so that a list can parse its rows' elements at once. */
  get el(): HTMLElement {
    if (!this.element) {
      this.element = document.createElement(this.elTag);
      if (this.elClass) this.element.className = this.elClass;
    }
    return this.element;
  }

  /** Taps and other events, as 'click #login' or 'input .stake', delegated on el; 'click' alone binds el. */
  protected events(): Record<string, Handler> {
    return {};
  }

  /** The data the template renders; the record unless a view says otherwise. */
  protected templateData(): object {
    return this.record;
  }

  /** Runs after each render. */
  protected onRender(): void {}

  /** Runs once, when the view closes, after its children and release steps. */
  protected onClose(): void {}

  get closed(): boolean {
    return this.isClosed;
  }

  /** The view's name in messages. */
  get viewName(): string {
    return this.constructor.name || 'View';
  }

  render(): this {
    if (this.isClosed) return this;
    this.guardedRender(() => {
      this.delegateEvents();
      if (this.template) this.el.innerHTML = renderTemplate(this.template, this.templateData());
      this.onRender();
    });
    return this;
  }

  /**
   * Makes and renders views one after another as render() does and appends their elements to
   * parent, in order. When the first view's element has not been asked for and its template lets
   * rows be parsed together, the views' elements are parsed in one go straight into parent and
   * their onRender steps run after that. Returns the views made.
   */
  protected static renderRows<V extends View<object>>(views: Iterable<V>, parent: HTMLElement): V[] {
    const made: V[] = [];
    const waiting: Array<{ view: V; html: string }> = [];
    let together: boolean | undefined;
    let finished = false;
    try {
      for (const view of views) {
        made.push(view);
        together ??=
          !view.element &&
          !view.isClosed &&
          view.template !== '' &&
          sharesParse(parent, view.template, view.elTag.toLowerCase());
        if (!together || view.isClosed) {
          view.render();
          continue;
        }
        const html = view.renderUntilFilled();
        if (html !== null) waiting.push({ view, html });
      }
      finished = true;
    } finally {
      // when making a view failed, the ones made are rendered but, as before, not placed
      View.placeRows(made, waiting, finished ? parent : null);
    }
    return made;
  }

  private static placeRows(
    made: View<object>[],
    waiting: Array<{ view: View<object>; html: string }>,
    parent: HTMLElement | null,
  ): void {
    const first = waiting[0]?.view;
    const alike =
      parent !== null &&
      first !== undefined &&
      waiting.length === made.length &&
      waiting.every(({ view }) => view.template === first.template && view.elTag === first.elTag);
    const rows = waiting.map(({ view, html }) => ({ html, className: view.elClass }));
    const parsed = alike ? appendRows(parent, first.elTag.toLowerCase(), rows) : null;
    for (const [i, { view, html }] of waiting.entries()) {
      if (parsed) view.element = parsed[i];
      else view.el.innerHTML = html;
    }
    for (const { view } of waiting) if (!view.isClosed) view.guardedRender(() => view.onRender());
    if (parsed || !parent) return;
    const fragment = document.createDocumentFragment();
    for (const view of made) fragment.appendChild(view.el);
    parent.appendChild(fragment);
  }

  /** render() up to filling el; when el does not exist yet, the HTML to fill it with, and no onRender. */
  private renderUntilFilled(): string | null {
    let html: string | null = null;
    this.guardedRender(() => {
      this.delegateEvents();
      if (this.template) {
        const text = renderTemplate(this.template, this.templateData());
        if (!this.element) html = text;
        else this.el.innerHTML = text;
      }
      if (html === null) this.onRender();
    });
    return html;
  }

  // guarded() without its context object, which a list would build for every row
  private guardedRender(step: () => void): void {
    try {
      step();
    } catch (error) {
      handleError(error, 'render', { view: this.viewName });
    }
  }

  /** Releases everything exactly once, even when one release throws. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const child of [...(this.children ?? [])])
      guarded(() => child.close(), 'closing a child view', { view: child.viewName });
    this.children = null;
    for (const release of this.releases?.splice(0) ?? [])
      guarded(release, 'a release step', { view: this.viewName });
    this.releases = null;
    guarded(() => this.onClose(), 'close', { view: this.viewName });
    for (const l of this.listening?.splice(0) ?? []) l.target.removeEventListener(l.type, l.fn, l.capture);
    this.listening = null;
    for (const [id, kind] of this.timers ?? []) (kind === 'interval' ? clearInterval : clearTimeout)(id);
    this.timers = null;
    this.element?.remove();
    this.parent?.children?.delete(this);
    this.parent = null;
    open.delete(this);
  }

  /** A timeout cleared on close; none is started once the view is closed (the result is then 0). */
  protected setTimeout(fn: () => void, ms: number): number {
    if (this.isClosed) return 0;
    const id = globalThis.setTimeout(() => {
      this.timers?.delete(id);
      guarded(fn, 'a timer', { view: this.viewName });
    }, ms) as unknown as number;
    (this.timers ??= new Map()).set(id, 'timeout');
    return id;
  }

  protected setInterval(fn: () => void, ms: number): number {
    if (this.isClosed) return 0;
    const id = globalThis.setInterval(
      () => guarded(fn, 'a timer', { view: this.viewName }),
      ms,
    ) as unknown as number;
    (this.timers ??= new Map()).set(id, 'interval');
    return id;
  }

  protected clearTimer(id: number): void {
    const kind = this.timers?.get(id);
    if (kind === undefined) return;
    (kind === 'interval' ? clearInterval : clearTimeout)(id);
    this.timers?.delete(id);
  }

  /** A listener removed on close; fn's exceptions go to the error path. */
  protected listen(target: EventTarget, type: string, fn: (e: Event) => void, capture = false): void {
    if (this.isClosed) return;
    const wrapped = (e: Event): void => {
      guarded(() => fn(e), `${type} listener`, { view: this.viewName });
    };
    target.addEventListener(type, wrapped, capture);
    (this.listening ??= []).push({ target, type, fn: wrapped, capture });
  }

  /** A release step run on close: a channel, the back-key block, a store key; at once if already closed. */
  protected own(release: () => void): void {
    if (this.isClosed) guarded(release, 'a release step', { view: this.viewName });
    else (this.releases ??= []).push(release);
  }

  /** A view closed with this one. */
  protected child<V extends View<object>>(view: V): V {
    if (this.isClosed) {
      view.close();
      return view;
    }
    view.parent?.children?.delete(view);
    view.parent = this;
    (this.children ??= new Set()).add(view);
    return view;
  }

  find<E extends HTMLElement = HTMLElement>(selector: string): E | null {
    const found = this.el.querySelector<E>(selector);
    if (!found) warning(`element ${selector} not found`, { view: this.viewName });
    return found;
  }

  /** Sets the text of an element, when found. */
  text(selector: string, value: string): void {
    const found = this.find(selector);
    if (found) found.textContent = value;
  }

  /** What this view still holds, for the leak report. */
  describeHeld(): string {
    const held = [`${this.viewName} not closed`];
    if (this.timers?.size) held.push(`${this.timers.size} timer(s)`);
    if (this.listening?.length) held.push(`${this.listening.length} listener(s)`);
    if (this.releases?.length) held.push(`${this.releases.length} release step(s)`);
    if (this.children?.size) held.push(`${this.children.size} child view(s)`);
    return held.join(', ');
  }

  private delegateEvents(): void {
    if (this.delegated) return;
    this.delegated = true;
    const entries = Object.entries(this.events());
    if (entries.length === 0) return;
    const byType = new Map<string, Array<[selector: string, handler: Handler]>>();
    for (const [key, handler] of entries) {
      const space = key.indexOf(' ');
      const type = space < 0 ? key : key.slice(0, space);
      const selector = space < 0 ? '' : key.slice(space + 1).trim();
      const list = byType.get(type) ?? [];
      list.push([selector, handler]);
      byType.set(type, list);
    }
    for (const [type, list] of byType) {
      this.listen(this.el, type, (event) => this.dispatch(event, list), CAPTURED.has(type));
    }
  }

  private dispatch(event: Event, list: Array<[string, Handler]>): void {
    const origin = event.target instanceof Element ? event.target : null;
    for (const [selector, handler] of list) {
      const target = selector === '' ? this.el : origin?.closest<HTMLElement>(selector);
      if (!target || !this.el.contains(target)) continue;
      if (isSending(target)) {
        event.preventDefault();
        continue;
      }
      guarded(() => holdWhileSending(target, handler(event, target)), `${event.type} ${selector}`.trim(), {
        view: this.viewName,
      });
    }
  }
}
