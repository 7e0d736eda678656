import Mustache from 'mustache';
import { flatTemplate, type FlatTemplate } from './template';

// Parsing every row of a list in one go, straight into the list, is several times quicker than
// filling each row's element and inserting it. Each row is written as its own element,
// <li class="…">content</li>, and the parsed elements become the rows' elements. That must give
// exactly what filling each row's element alone gives, so it is used only for templates without
// sections, once a trial over the kinds of text the parser tells apart (none, spaces, a leading
// newline, text, escaped characters) gives the same trees in a list of that kind.

export interface Row {
  html: string;
  className: string;
}

const TAG = /^[a-z][a-z0-9-]*$/;
// The parser rewrites CR and NUL in an attribute value and may not keep a lone surrogate; a row
// whose class holds one of these (or any surrogate) gets its element made, not parsed.
export const REWRITTEN = /[\r\0\uD800-\uDFFF]/;
/** The kinds of text the parser tells apart, for the one-time trials. */
export const SAMPLES = ['', ' ', '\n', '\nA', 'A', '\t&<>"\'`=/ B'];
// A NUL makes the browser drop its quick parser for the whole text. The trial parses with and
// without one, so that rows are shared only where both parsers build the same trees.
const FULL_PARSE = 'A\0B';

const trials = new WeakMap<FlatTemplate, Map<string, boolean>>();
let inert: Document | null = null;

/**
 * A document that loads nothing and runs nothing: trial rows hold made-up values, and a picture
 * parsed in the page's own document would be fetched from its made-up address.
 */
export function inertDocument(): Document {
  inert ??= document.implementation.createHTMLDocument('');
  return inert;
}

function html(tag: string, rows: Row[]): string {
  let out = '';
  let className: string | null = null;
  let start = '';
  for (const row of rows) {
    if (row.className !== className) {
      className = row.className;
      const value = className.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
      start = className ? `<${tag} class="${value}">` : `<${tag}>`;
    }
    out += `${start}${row.html}</${tag}>`;
  }
  return out;
}

/** Whether rows of this template, parsed together, come out as each row filled alone does. */
function trial(template: FlatTemplate, tag: string, parent: string): boolean {
  // noscript parses differently where scripts run, and the trial document runs none
  if (document.compatMode === 'BackCompat' || /<noscript/i.test(template.texts.join(''))) return false;
  const doc = inertDocument();
  const rowWith = (value: (i: number) => string): Row => ({
    html: template.texts.reduce((out, text, i) => out + Mustache.escape(value(i - 1)) + text),
    className: 'c',
  });
  const rows = [(i: number) => `v${i}`, ...SAMPLES.map((s) => () => s)].map(rowWith);
  const full = [...rows, rowWith(() => FULL_PARSE)];
  for (const order of [rows, full, [...full].reverse()]) {
    const list = doc.createElement(parent);
    list.innerHTML = html(tag, order);
    const together = list.childNodes;
    if (together.length !== order.length) return false;
    for (let i = 0; i < order.length; i++) {
      const alone = doc.createElement(tag);
      alone.className = 'c';
      alone.innerHTML = order[i].html;
      const got = together[i];
      if (!alone.isEqualNode(got) || (got as Element).outerHTML !== alone.outerHTML) return false;
    }
  }
  return true;
}

function shareable(id: string, tag: string, parent: string): boolean {
  const template = flatTemplate(id);
  if (!template || !TAG.test(tag)) return false;
  let byKind = trials.get(template);
  if (!byKind) trials.set(template, (byKind = new Map()));
  const kind = `${tag} in ${parent}`;
  let ok = byKind.get(kind);
  if (ok === undefined) byKind.set(kind, (ok = trial(template, tag, parent)));
  return ok;
}

/** Whether rows of template id, elements named tag, can be parsed together at the end of parent. */
export function sharesParse(parent: HTMLElement, id: string, tag: string): boolean {
  // a form around parent would make the parser drop the rows' own forms
  return !parent.closest('form') && shareable(id, tag, parent.localName);
}

/**
 * Parses rows at the end of parent (where sharesParse allows it), each an element named tag holding
 * its row's content, and returns those elements; null, with parent unchanged, if they did not come
 * out as one element per row.
 */
export function appendRows(parent: HTMLElement, tag: string, rows: Row[]): HTMLElement[] | null {
  if (rows.some((row) => REWRITTEN.test(row.className))) return null;
  const last = parent.lastChild;
  parent.insertAdjacentHTML('beforeend', html(tag, rows));
  const added: HTMLElement[] = [];
  let same = true;
  for (let node = last ? last.nextSibling : parent.firstChild; node; node = node.nextSibling) {
    const row = rows[added.length] as Row | undefined;
    same &&=
      row !== undefined &&
      (node as Element).localName === tag &&
      (node as Element).className === row.className;
    added.push(node as HTMLElement);
  }
  if (same && added.length === rows.length) return added;
  for (const node of added) node.remove();
  return null;
}
