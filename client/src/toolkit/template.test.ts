import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { http } from './http';
import { clearTemplates, loadTemplate, render } from './template';

const files: Record<string, string> = {
  'templates/mc/bets.html': '<b>{{name}}</b>{{#live}}<i>live</i>{{/live}}',
  'templates/raw.html': '{{{name}}}|{{& name}}',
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
