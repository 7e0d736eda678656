import Mustache from 'mustache';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { http } from './http';
import { clearTemplates, loadTemplate, render } from './template';

const files: Record<string, string> = {
  'templates/mc/bets.html': '<b>{{name}}</b>{{#live}}<i>live</i>{{/live}}',
  'templates/raw.html': '{{{name}}}|{{& name}}',
  'templates/values.html':
    '{{! note }}<a href="#p/{{id}}">{{name}}</a>{{a.b}}{{.}}{{=<% %>=}}<%fn%>,<%name%>',
};

beforeEach(() => {
  http.reset();
  clearTemplates();
});
afterEach(() => vi.restoreAllMocks());

function serveFiles() {
  return vi.spyOn(http, 'readText').mockImplementation((url) => files[url] ?? null);
}

it('reads templates/<id>.html once per run', () => {
  const read = serveFiles();
  expect(render('mc/bets', { name: 'A', live: true })).toBe('<b>A</b><i>live</i>');
  expect(render('mc/bets', { name: 'B', live: false })).toBe('<b>B</b>');
  expect(read.mock.calls).toEqual([['templates/mc/bets.html']]);
});

it('keeps a template that failed to load as empty text and never reads it again', () => {
  const read = serveFiles();
  expect(loadTemplate('mc/missing')).toBe('');
  expect(render('mc/missing', { x: 1 })).toBe('');
  expect(read).toHaveBeenCalledTimes(1);
});

it('escapes every value, triple braces and & included', () => {
  serveFiles();
  expect(render('mc/bets', { name: '<img src=x onerror=alert(1)>' })).toBe(
    '<b>&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;</b>',
  );
  expect(render('raw', { name: '<b>&' })).toBe('&lt;b&gt;&amp;|&lt;b&gt;&amp;');
});

it('treats a template that does not parse as empty', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(http, 'readText').mockReturnValue('{{#open}} never closed');
  expect(render('broken', { open: true })).toBe('');
});

it.each([
  ['text to escape', { id: '7/"x"', name: "<b> & 'q' `=`" }],
  ['numbers, null and missing values', { id: 0, name: null, a: { b: -1.5e21 } }],
  ['a lambda', { name: 'n', fn: vi.fn(() => '<fn>') }],
  ['dotted names through a missing object', { a: null }],
])('renders values as the Mustache writer does: %s', (_name, data) => {
  serveFiles();
  class Reference extends Mustache.Writer {
    override unescapedValue(token: string[], context: Mustache.Context): string {
      return this.escapedValue(token, context, undefined);
    }
  }
  const expected = new Reference().render(files['templates/values.html']!, data);
  if ('fn' in data) data.fn.mockClear();
  expect(render('values', data)).toBe(expected);
  if ('fn' in data) expect(data.fn).toHaveBeenCalledTimes(1);
});
