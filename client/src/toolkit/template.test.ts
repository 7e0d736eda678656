/*
 * Checks that templates are found by id without a request and that rendering them escapes every
 * value. Each test starts from the small map installed by beforeEach; one switches to the bundled
 * templates instead and compares them with the files on disk. Failures are covered too: an unknown
 * id or a template that does not parse gives empty text rather than an exception. The last test
 * compares render with a Mustache writer of its own.
 */
import Mustache from 'mustache';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { http } from './http';
import { loadTemplate, render, useTemplates } from './template';

/**
 * The values template puts a comment, an attribute value, a dotted name, the whole context and a
 * change of delimiters in one text, so each data set runs through all of them.
 */
const files: Record<string, string> = {
  'mc/bets': '<b>{{name}}</b>{{#live}}<i>live</i>{{/live}}',
  raw: '{{{name}}}|{{& name}}',
  values: '{{! note }}<a href="#p/{{id}}">{{name}}</a>{{a.b}}{{.}}{{=<% %>=}}<%fn%>,<%name%>',
};

beforeEach(() => {
  http.reset();
  useTemplates(files);
});
afterEach(() => vi.restoreAllMocks());

it.each(['common/login', 'mc/bets', 'popups/punter_bet_confirmation'])(
  'the app build holds templates/%s.html as it stands on disk',
  (id) => {
    // Null sets aside the map from beforeEach, so the id is looked up in the bundle.
    useTemplates(null);
    expect(loadTemplate(id)).toBe(readFileSync(resolve('client/templates', `${id}.html`), 'utf8'));
  },
);

it('reads a known id with no request and no hook', () => {
  const steps: string[] = [];
  http.setHooks({ send: () => steps.push('send'), failure: () => steps.push('failure') });
  const fetch = vi.spyOn(globalThis, 'fetch');
  expect(render('mc/bets', { name: 'A', live: true })).toBe('<b>A</b><i>live</i>');
  expect(render('mc/bets', { name: 'B', live: false })).toBe('<b>B</b>');
  expect(steps).toEqual([]);
  expect(fetch).not.toHaveBeenCalled();
});

it('keeps an unknown id as empty text and runs the failure steps once', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const steps: string[] = [];
  http.setDefaults({ failure: () => steps.push('default') });
  http.setHooks({ failure: () => steps.push('hook') });
  expect(loadTemplate('mc/missing')).toBe('');
  expect(render('mc/missing', { x: 1 })).toBe('');
  // Two lookups of the same id leave one pair of entries, so the miss is remembered; the default
  // step runs before the hook.
  expect(steps).toEqual(['default', 'hook']);
});

it('escapes every value, triple braces and & included', () => {
  expect(render('mc/bets', { name: '<img src=x onerror=alert(1)>' })).toBe(
    '<b>&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;</b>',
  );
  expect(render('raw', { name: '<b>&' })).toBe('&lt;b&gt;&amp;|&lt;b&gt;&amp;');
});

it('treats a template that does not parse as empty', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  useTemplates({ broken: '{{#open}} never closed' });
  expect(render('broken', { open: true })).toBe('');
});

// Zero must print as 0, while null prints nothing.
it.each([
  ['text to escape', { id: '7/"x"', name: "<b> & 'q' `=`" }],
  ['numbers, null and missing values', { id: 0, name: null, a: { b: -1.5e21 } }],
  ['a lambda', { name: 'n', fn: vi.fn(() => '<fn>') }],
  ['dotted names through a missing object', { a: null }],
])('renders values as the Mustache writer does: %s', (_name, data) => {
  class Reference extends Mustache.Writer {
    override unescapedValue(token: string[], context: Mustache.Context): string {
      return this.escapedValue(token, context, undefined);
    }
  }
  const expected = new Reference().render(files.values!, data);
  // The reference render has already called the lambda; clearing that call lets the count below
  // cover render alone.
  if ('fn' in data) data.fn.mockClear();
  expect(render('values', data)).toBe(expected);
  if ('fn' in data) expect(data.fn).toHaveBeenCalledTimes(1);
});
