// A live row is drawn by cloning its template parsed once, with each value written as text,
// instead of parsing HTML for every row of a burst. A one-time trial per template and tag makes
// sure the clone comes out as parsing the row alone does; values the parser would rewrite take
// the usual path, and so does every row where the trial fails. The skeleton and the trials live in
// a document that loads nothing: a row's nodes reach the page only once they hold its own values,
// so no picture is fetched from a placeholder's address.
import Mustache from 'mustache';
import { ItemView } from './collection-view';
import { handleError } from './errors';
import { inertDocument, REWRITTEN, SAMPLES } from './rows';
import { flatTemplate, type FlatTemplate } from './template';

const OPEN = '\uE000';
const CLOSE = '\uE001';
const QUICK_SAMPLES = [...SAMPLES, `${OPEN}0${CLOSE}`, '<b>x</b>'];

/** A text node or attribute holding values: its place under the row and its literal pieces. */
interface Slot {
  path: number[];
  attr: string | null;
  /** Literal texts, with value numbers between them. */
  pieces: Array<string | number>;
}

interface Skeleton {
  names: string[];
  fragment: DocumentFragment;
  slots: Slot[];
}

function pieces(text: string): Array<string | number> {
  const out: Array<string | number> = [];
  for (const [i, part] of text.split(OPEN).entries()) {
    if (i === 0) {
      if (part) out.push(part);
      continue;
    }
    const end = part.indexOf(CLOSE);
    out.push(Number(part.slice(0, end)));
    if (end + 1 < part.length) out.push(part.slice(end + 1));
  }
  return out;
}

function slotsOf(node: Node, path: number[], slots: Slot[]): void {
  if (node instanceof Text && node.data.includes(OPEN))
    slots.push({ path, attr: null, pieces: pieces(node.data) });
  if (node instanceof Element)
    for (const { name, value } of node.attributes)
      if (value.includes(OPEN)) slots.push({ path, attr: name, pieces: pieces(value) });
  node.childNodes.forEach((child, i) => slotsOf(child, [...path, i], slots));
}

function parsedRow(flat: FlatTemplate, values: string[], tag: string): HTMLElement {
  const row = inertDocument().createElement(tag);
  row.innerHTML = flat.texts.reduce((out, text, i) => out + Mustache.escape(values[i - 1]) + text);
  return row;
}

function fill(skeleton: Skeleton, row: HTMLElement, values: string[]): void {
  const copy = skeleton.fragment.cloneNode(true);
  const { slots } = skeleton;
  // Last first: a text that comes out empty is removed, as the parser makes no empty text, and
  // that moves only the nodes after it.
  for (let s = slots.length - 1; s >= 0; s--) {
    const { path, attr, pieces } = slots[s];
    let node: Node = copy;
    for (const i of path) node = node.childNodes[i];
    let text = '';
    for (const piece of pieces) text += typeof piece === 'number' ? values[piece] : piece;
    if (attr !== null) (node as Element).setAttribute(attr, text);
    else if (text === '') (node as Text).remove();
    else (node as Text).data = text;
  }
  // the nodes move into the row's own document here, with their values in
  if (row.firstChild) row.replaceChildren(copy);
  else row.appendChild(copy);
}

function made(flat: FlatTemplate, tag: string): Skeleton | null {
  // noscript parses differently where scripts run, and the skeleton's document runs none
  if (flat.texts.some((t) => t.includes(OPEN) || t.includes(CLOSE) || /<noscript/i.test(t))) return null;
  const row = parsedRow(
    flat,
    flat.names.map((_, i) => `${OPEN}${i}${CLOSE}`),
    tag,
  );
  const slots: Slot[] = [];
  row.childNodes.forEach((child, i) => slotsOf(child, [i], slots));
  const fragment = row.ownerDocument.createDocumentFragment();
  fragment.append(...row.childNodes);
  const skeleton = { names: flat.names, fragment, slots };
  const rows = [flat.names.map((_, i) => `v${i}`), ...QUICK_SAMPLES.map((s) => flat.names.map(() => s))];
  for (const values of rows) {
    const alone = parsedRow(flat, values, tag);
    const cloned = alone.ownerDocument.createElement(tag);
    fill(skeleton, cloned, values);
    if (!cloned.isEqualNode(alone) || cloned.innerHTML !== alone.innerHTML) return null;
  }
  return skeleton;
}

// By the parsed template, so that a template read again (tests) is tried again.
const skeletons = new WeakMap<FlatTemplate, Map<string, Skeleton | null>>();

function skeletonOf(id: string, tag: string): Skeleton | null {
  const flat = flatTemplate(id);
  if (!flat) return null;
  let byTag = skeletons.get(flat);
  if (!byTag) skeletons.set(flat, (byTag = new Map()));
  let known = byTag.get(tag);
  if (known === undefined) byTag.set(tag, (known = made(flat, tag)));
  return known;
}

/** Fills row from a template as parsing its HTML would; false when it must be parsed. */
function quickFill(row: HTMLElement, id: string, data: object): boolean {
  const skeleton = skeletonOf(id, row.localName);
  if (!skeleton) return false;
  const context = new Mustache.Context(data);
  const values: string[] = [];
  for (const name of skeleton.names) {
    const value: unknown = context.lookup(name);
    const text = value === null || value === undefined ? '' : String(value);
    if (REWRITTEN.test(text)) return false;
    values.push(text);
  }
  fill(skeleton, row, values);
  return true;
}

/** A row drawn by quickFill where it can; for rows without events() of their own. */
export abstract class QuickItemView<T extends object> extends ItemView<T> {
  override render(): this {
    if (this.closed) return this;
    try {
      if (!quickFill(this.el, this.template, this.templateData())) return super.render();
      this.onRender();
    } catch (error) {
      handleError(error, 'render', { view: this.viewName });
    }
    return this;
  }
}
