import { View } from './view';

/** The view of one record of a list. */
export abstract class ItemView<T extends object> extends View<T> {}

export type ItemViewClass<T extends object> = new (options: { record: T }) => ItemView<T>;

/** A list: one item view per record, directly inside el, in order. */
export class CollectionView<T extends object> extends View {
  private readonly itemView: ItemViewClass<T>;
  private views: ItemView<T>[] = [];

  constructor(options: { items?: T[]; itemView: ItemViewClass<T>; tagName?: string; className?: string }) {
    super({ tagName: options.tagName, className: options.className });
    this.itemView = options.itemView;
    if (options.items) this.reset(options.items);
  }

  get size(): number {
    return this.views.length;
  }

  /** The item views, top first. */
  get itemViews(): readonly ItemView<T>[] {
    return this.views;
  }

  /** Replaces every item view by one for each record. */
  reset(items: T[]): void {
    for (const view of this.views) view.close();
    this.views = CollectionView.renderRows(this.made(items), this.el);
  }

  add(item: T, at: 'top' | 'bottom' = 'bottom'): ItemView<T> {
    const view = this.build(item);
    if (at === 'top') {
      this.el.insertBefore(view.el, this.views[0]?.el ?? null);
      this.views.unshift(view);
    } else {
      this.el.appendChild(view.el);
      this.views.push(view);
    }
    return view;
  }

  /**
   * Takes away, and closes, every item view whose record passes the test; returns how many went.
   * The list and its nodes change together here, so the next add still has a place to go.
   */
  remove(test: (record: T) => boolean): number {
    const gone = this.views.filter((view) => test(view.record));
    if (gone.length === 0) return 0;
    this.views = this.views.filter((view) => !gone.includes(view));
    for (const view of gone) view.close();
    return gone.length;
  }

  /** Keeps the first max item views and closes the rest. */
  trim(max: number): void {
    const dropped = this.views.splice(Math.max(0, max));
    for (const view of dropped) view.close();
  }

  // A template of the list itself (a heading, say) renders first; the items follow it.
  protected override onRender(): void {
    if (this.itemsAtEnd()) return;
    const fragment = document.createDocumentFragment();
    for (const view of this.views) fragment.appendChild(view.el);
    this.el.appendChild(fragment);
  }

  /** Whether el already ends with the item views, in order (re-inserting them all is costly). */
  private itemsAtEnd(): boolean {
    let node = this.el.lastChild;
    for (let i = this.views.length - 1; i >= 0; i--) {
      if (node !== this.views[i].el) return false;
      node = node.previousSibling;
    }
    return true;
  }

  private *made(items: T[]): Generator<ItemView<T>> {
    for (const item of items) yield this.child(new this.itemView({ record: item }));
  }

  private build(item: T): ItemView<T> {
    return this.child(new this.itemView({ record: item })).render();
  }
}
