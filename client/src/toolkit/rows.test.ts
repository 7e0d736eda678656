// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CollectionView, ItemView, type ItemViewClass } from './collection-view';
import { clearTemplates, useTemplates } from './template';
import { leaks, type Handler } from './view';

/**
 * The value fields are unknown so that records can hold a number, null or undefined; fail makes
 * the row view's templateData() throw.
 */
type Rec = { name: unknown; raw?: unknown; on?: boolean; fail?: boolean };

/**
 * Only flat has a form that can be parsed together. The stray closing tag in closesRow would turn
 * one row into two list elements, so the trial's count no longer matches.
 */
const templates: Record<string, string> = {
  flat: '<span class="n">{{name}}</span> <b>{{{raw}}}</b>{{! a note }}',
  sections: '{{#on}}<i>on</i>{{/on}}<span class="n">{{name}}</span>',
  closesRow: '<span class="n">{{name}}</span></li><li>',
  cell: '<td class="n">{{name}}</td>',
};

/**
 * The names cover characters to escape, an empty text, a number and a leading newline, which the
 * parser may treat differently at the start of an element. The on flag differs between rows, so
 * sections gives rows of different shapes.
 */
const records: Rec[] = [
  { name: 'Player <1> & "co"', raw: '<img src=x onerror=alert(1)>', on: true },
  { name: '', raw: ' ' },
  { name: 42, raw: null },
  { name: '\nline', raw: undefined, on: true },
];

// Each row notes what its element held when onRender ran, so the steps' order shows in the tree.
function rowView(template: string, tagName: string, options: { className?: string; touch?: boolean } = {}) {
  return class extends ItemView<Rec> {
    protected override template = template;
    constructor(init: { record: Rec }) {
      super({ ...init, tagName, className: options.className });
      // Set in the constructor, so the element already carries an attribute that a row's HTML,
      // written from tag and class alone, would lose.
      if (options.touch) this.el.dataset.touched = 'yes';
    }
    protected override templateData(): object {
      if (this.record.fail) throw new Error('no data');
      return this.record;
    }
    protected override onRender(): void {
      this.el.dataset.seen = this.el.querySelector('.n')?.textContent ?? '';
    }
  };
}

/** The same rows filled one at a time, as a single render() fills a view. */
function oneByOne(itemView: ItemViewClass<Rec>, items: Rec[], tagName: string): string {
  // Each row renders while detached and joins the list afterwards, so nothing here goes through
  // CollectionView. The views are closed once the HTML is read, because afterEach expects no
  // leaks.
  const list = document.createElement(tagName);
  const views = items.map((record) => new itemView({ record }).render());
  for (const view of views) list.appendChild(view.el);
  const html = list.innerHTML;
  for (const view of views) view.close();
  return html;
}

beforeEach(() => {
  useTemplates(templates);
  leaks.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Every test must close the views it makes, or this fails.
  expect(leaks.report()).toEqual([]);
});

// The together flag names the expected route: true for one shared parse, false for each row filled
// by itself, absent where only the resulting HTML is compared. The class a"&b must be written as
// a&quot;&amp;b in the markup and still read back unchanged.
it.each([
  { name: 'a template of values only', template: 'flat', tag: 'li', list: 'ul', together: true },
  { name: 'a class to escape', template: 'flat', tag: 'li', list: 'ul', className: 'a"&b', together: true },
  { name: 'a template with sections', template: 'sections', tag: 'li', list: 'ul', together: false },
  { name: 'a row that closes its element', template: 'closesRow', tag: 'li', list: 'ul', together: false },
  {
    name: 'an element touched before render',
    template: 'flat',
    tag: 'li',
    list: 'ul',
    touch: true,
    together: false,
  },
  { name: 'cells in a row', template: 'cell', tag: 'tr', list: 'table' },
])(
  '$name: the list holds what filling each row alone gives',
  ({ template, tag, list, together, ...options }) => {
    const itemView = rowView(template, tag, options);
    const expected = oneByOne(itemView, records, list);
    clearTemplates();
    // Both spies call through, and they start after oneByOne so that its fills are not counted.
    const parse = vi.spyOn(Element.prototype, 'insertAdjacentHTML');
    const fill = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    const view = new CollectionView({ items: records, itemView, tagName: list }).render();
    expect(view.el.innerHTML).toBe(expected);
    expect([...view.el.childNodes]).toEqual(view.itemViews.map((row) => row.el));
    if (together !== undefined) {
      expect(parse).toHaveBeenCalledTimes(together ? 1 : 0);
      // The one-time trial sets innerHTML on elements of its own, so only calls on the rows'
      // elements count: none when parsed together, four for the four records otherwise.
      const rowsFilled = fill.mock.contexts.filter((el) => view.itemViews.some((row) => row.el === el));
      expect(rowsFilled).toHaveLength(together ? 0 : records.length);
    }
    view.close();
  },
);

it('a row whose data fails is left empty and the others still render', () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const itemView = rowView('flat', 'li');
  const items = [records[0], { name: 'x', fail: true }, records[1]];
  const expected = oneByOne(itemView, items, 'ul');
  const view = new CollectionView({ items, itemView, tagName: 'ul' }).render();
  expect(view.el.innerHTML).toBe(expected);
  // The failing record is rendered twice, once by oneByOne and once by the list, and each attempt
  // reports one error.
  expect(errors).toHaveBeenCalledTimes(2);
  view.close();
});

it('rows with taps keep them and close with the list', () => {
  const taps: string[] = [];
  class TapRow extends rowView('flat', 'li') {
    protected override events(): Record<string, Handler> {
      return { 'click .n': (_e, target) => taps.push(target.textContent ?? '') };
    }
  }
  const view = new CollectionView({ items: records.slice(0, 2), itemView: TapRow, tagName: 'ul' }).render();
  view.el.querySelector('.n')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // The text comes back unescaped, and the single entry shows that the second row did not answer a
  // tap on the first.
  expect(taps).toEqual(['Player <1> & "co"']);
  const [first] = view.itemViews;
  view.close();
  expect(first!.closed).toBe(true);
  expect(first!.el.isConnected).toBe(false);
});
