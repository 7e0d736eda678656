import Mustache from 'mustache';
import { guarded } from './errors';
import { http } from './http';

// Every value is escaped, even one a template writes as {{{x}}} or {{& x}}: server text is never markup.
class EscapingWriter extends Mustache.Writer {
  override unescapedValue(token: string[], context: Mustache.Context): string {
    return this.escapedValue(token, context, undefined);
  }
}

const writer = new EscapingWriter();
const templates = new Map<string, string>();

/** Where the template of an id lives, relative to the page: 'mc/bets' -> 'templates/mc/bets.html'. */
export function templateUrl(id: string): string {
  return `templates/${id}.html`;
}

/** The template of an id, read once per run; a failed read is kept as '' and not read again. */
export function loadTemplate(id: string): string {
  const known = templates.get(id);
  if (known !== undefined) return known;
  let text = http.readText(templateUrl(id)) ?? '';
  if (!guarded(() => writer.parse(text), `template ${id}`)) text = '';
  templates.set(id, text);
  return text;
}

/** Renders the template of an id with a record; values are HTML-escaped. */
export function render(id: string, data: object): string {
  return writer.render(loadTemplate(id), data);
}

/** Forgets every loaded template (tests). */
export function clearTemplates(): void {
  templates.clear();
  writer.clearCache();
}
