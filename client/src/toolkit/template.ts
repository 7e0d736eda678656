import Mustache from 'mustache';
import { guarded, warning } from './errors';
import { http } from './http';
import { bundledTemplates, type TemplateSource } from './template-files';

// Every value is escaped, even one a template writes as {{{x}}} or {{& x}}: server text is never markup.
class EscapingWriter extends Mustache.Writer {
  override unescapedValue(token: string[], context: Mustache.Context): string {
    return this.escapedValue(token, context, undefined);
  }
}

/** A template of text and values only: the text pieces and, between them, the value names. */
export interface FlatTemplate {
  readonly texts: string[];
  readonly names: string[];
}

interface Parsed {
  text: string;
  tokens: string[][];
  flat: FlatTemplate | null;
}

const writer = new EscapingWriter();
const escape = Mustache.escape;
const ESCAPED = /[&<>"'`=/]/;
let source: ReadonlyMap<string, TemplateSource> = bundledTemplates;
const templates = new Map<string, string>();
// Parsed once per id: the writer's own cache would rebuild and hash the whole text on every render.
const parsedById = new Map<string, Parsed>();

/**
 * The text of the template of an id ('mc/bets' is templates/mc/bets.html), from the bundle, prepared
 * once per run ('' for one the build shipped parsed). An id with no file is kept as '' and runs the
 * failure steps of a failed read, once.
 */
export function loadTemplate(id: string): string {
  const known = templates.get(id);
  if (known !== undefined) return known;
  const found = source.get(id);
  if (typeof found === 'object') return '';
  if (found === undefined) {
    templates.set(id, '');
    warning(`no template ${id}`);
    http.failRead();
    return '';
  }
  let text = found;
  if (!guarded(() => writer.parse(text), `template ${id}`)) text = '';
  templates.set(id, text);
  return text;
}

function parsed(id: string): Parsed {
  const known = parsedById.get(id);
  if (known) return known;
  const found = source.get(id);
  const text = loadTemplate(id);
  // The tokens the writer reads, as it would have parsed them from the text.
  const tokens = (typeof found === 'object' ? JSON.parse(found.tokens) : writer.parse(text)) as string[][];
  const texts = [''];
  const names: string[] = [];
  let flat = true;
  for (const [type, value] of tokens) {
    if (type === 'text') texts[texts.length - 1] += value;
    else if (type === 'name' || type === '&') {
      names.push(value);
      texts.push('');
    } else if (type !== '!' && type !== '=') flat = false; // comments and delimiter changes write nothing
  }
  const entry: Parsed = { text, tokens, flat: flat ? { texts, names } : null };
  parsedById.set(id, entry);
  return entry;
}

/** Renders the template of an id with a record; values are HTML-escaped. */
export function render(id: string, data: object): string {
  const { text, tokens, flat } = parsed(id);
  const context = new Mustache.Context(data);
  if (!flat || Mustache.escape !== escape) return writer.renderTokens(tokens, context, undefined, text);
  // The writer's own steps for a value, without its dispatch, and escaping only text that needs it.
  const { texts, names } = flat;
  let html = texts[0];
  for (let i = 0; i < names.length; i++) {
    const value: unknown = context.lookup(names[i]);
    if (value !== null && value !== undefined) {
      const shown = String(value);
      html += ESCAPED.test(shown) ? escape(shown) : shown;
    }
    html += texts[i + 1];
  }
  return html;
}

/** The pieces of a template without sections, while values are escaped the usual way; else null. */
export function flatTemplate(id: string): FlatTemplate | null {
  return Mustache.escape === escape ? parsed(id).flat : null;
}

/** Reads templates by id from these texts instead of the app's own; null goes back to them (tests, benchmarks). */
export function useTemplates(texts: Record<string, TemplateSource> | null): void {
  source = texts ? new Map(Object.entries(texts)) : bundledTemplates;
  clearTemplates();
}

/** Forgets every loaded template (tests). */
export function clearTemplates(): void {
  templates.clear();
  parsedById.clear();
  writer.clearCache();
}
