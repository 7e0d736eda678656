import { guarded, warning } from './errors';
import { render as renderTemplate } from './template';

export type Handler = (event: Event, target: HTMLElement) => void;

interface Listening {
  target: EventTarget;
  type: string;
  fn: (e: Event) => void;
  capture: boolean;
}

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
  readonly el: HTMLElement;
  record: R;
  /** Template id, such as 'mc/bets'; '' for a view that fills its element itself. */
  protected template = '';

  private isClosed = false;
  private delegated = false;
  private parent: View<object> | null = null;
  private readonly children = new Set<View<object>>();
  private readonly releases: Array<() => void> = [];
  private readonly listening: Listening[] = [];
  private readonly timers = new Map<number, 'timeout' | 'interval'>();

  constructor(options: { record?: R; tagName?: string; className?: string } = {}) {
    this.el = document.createElement(options.tagName ?? 'div');
    if (options.className) this.el.className = options.className;
    this.record = options.record ?? ({} as R);
    open.add(this);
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
    guarded(
      () => {
        this.delegateEvents();
        if (this.template) this.el.innerHTML = renderTemplate(this.template, this.templateData());
        this.onRender();
      },
      'render',
      { view: this.viewName },
    );
    return this;
  }

  /** Releases everything exactly once, even when one release throws. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const child of [...this.children])
      guarded(() => child.close(), 'closing a child view', { view: child.viewName });
    this.children.clear();
    for (const release of this.releases.splice(0))
      guarded(release, 'a release step', { view: this.viewName });
    guarded(() => this.onClose(), 'close', { view: this.viewName });
    for (const l of this.listening.splice(0)) l.target.removeEventListener(l.type, l.fn, l.capture);
    for (const [id, kind] of this.timers) (kind === 'interval' ? clearInterval : clearTimeout)(id);
    this.timers.clear();
    this.el.remove();
    this.parent?.children.delete(this);
    this.parent = null;
    open.delete(this);
  }

  /** A timeout cleared on close; none is started once the view is closed (the result is then 0). */
  protected setTimeout(fn: () => void, ms: number): number {
    if (this.isClosed) return 0;
    const id = globalThis.setTimeout(() => {
      this.timers.delete(id);
      guarded(fn, 'a timer', { view: this.viewName });
    }, ms) as unknown as number;
    this.timers.set(id, 'timeout');
    return id;
  }

  protected setInterval(fn: () => void, ms: number): number {
    if (this.isClosed) return 0;
    const id = globalThis.setInterval(
      () => guarded(fn, 'a timer', { view: this.viewName }),
      ms,
    ) as unknown as number;
    this.timers.set(id, 'interval');
    return id;
  }

  protected clearTimer(id: number): void {
    const kind = this.timers.get(id);
    if (kind === undefined) return;
    (kind === 'interval' ? clearInterval : clearTimeout)(id);
    this.timers.delete(id);
  }

  /** A listener removed on close; fn's exceptions go to the error path. */
  protected listen(target: EventTarget, type: string, fn: (e: Event) => void, capture = false): void {
    if (this.isClosed) return;
    const wrapped = (e: Event): void => {
      guarded(() => fn(e), `${type} listener`, { view: this.viewName });
    };
    target.addEventListener(type, wrapped, capture);
    this.listening.push({ target, type, fn: wrapped, capture });
  }

  /** A release step run on close: a channel, the back-key block, a store key; at once if already closed. */
  protected own(release: () => void): void {
    if (this.isClosed) guarded(release, 'a release step', { view: this.viewName });
    else this.releases.push(release);
  }

  /** A view closed with this one. */
  protected child<V extends View<object>>(view: V): V {
    if (this.isClosed) {
      view.close();
      return view;
    }
    view.parent?.children.delete(view);
    view.parent = this;
    this.children.add(view);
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
    if (this.timers.size > 0) held.push(`${this.timers.size} timer(s)`);
    if (this.listening.length > 0) held.push(`${this.listening.length} listener(s)`);
    if (this.releases.length > 0) held.push(`${this.releases.length} release step(s)`);
    if (this.children.size > 0) held.push(`${this.children.size} child view(s)`);
    return held.join(', ');
  }

  private delegateEvents(): void {
    if (this.delegated) return;
    this.delegated = true;
    const byType = new Map<string, Array<[selector: string, handler: Handler]>>();
    for (const [key, handler] of Object.entries(this.events())) {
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
      guarded(() => handler(event, target), `${event.type} ${selector}`.trim(), { view: this.viewName });
    }
  }
}
