/*
 * Draws the client's templates from their text and from the tokens compileTemplate makes,
 * expecting the same markup, and checks which pictures inlinePictures writes in. The templates set
 * by useTemplates are shared state that render reads, so a test sets its own before drawing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { render, useTemplates } from '../client/src/toolkit/template';
import { compileTemplate, inlinePictures } from '../vite.config';

const root = resolve('client');
/**
 * Ids use forward slashes on every platform: home\footer.html becomes home/footer.
 */
const ids = readdirSync(join(root, 'templates'), { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.html'))
  .map((name) => name.split('\\').join('/').slice(0, -'.html'.length));
const text = (id: string) => readFileSync(join(root, 'templates', `${id}.html`), 'utf8');

// Every name has a value (markup in it, to be escaped), so every section and value is drawn.
const everything: object = new Proxy(
  {},
  { has: () => true, get: (_t, key) => (typeof key === 'string' ? `${key} <b>&amp;"` : undefined) },
);

afterAll(() => useTemplates(null));

describe('templates compiled at build time', () => {
  // fb_return is left out: the build copies it as a plain file.
  it.each(ids.filter((id) => id !== 'common/fb_return'))('%s draws as its text does', (id) => {
    useTemplates({ [id]: text(id) });
    const fromText = render(id, everything);
    useTemplates({ [id]: compileTemplate(text(id)) });
    expect(render(id, everything)).toBe(fromText);
  });

  it('draw lists and inverted sections from their tokens', () => {
    // The comment tag yields a token that compact drops, so it must leave no trace in the output.
    const tokens = compileTemplate('{{! note }}{{#rows}}<i>{{n}}</i>{{/rows}}{{^rows}}none{{/rows}}');
    useTemplates({ t: tokens });
    expect(render('t', { rows: [{ n: '<1>' }, { n: 2 }] })).toBe('<i>&lt;1&gt;</i><i>2</i>');
    expect(render('t', { rows: [] })).toBe('none');
  });
});

describe('the frame pictures written into their templates', () => {
  it('leaves the navigation bar nothing to ask for, and each icon as its file draws it', () => {
    const footer = inlinePictures(text('home/footer'), root);
    expect(footer).not.toMatch(/src="images\//);
    const icons = [...footer.matchAll(/src="data:image\/svg\+xml,([^"]+)"/g)].map(([, d]) =>
      decodeURIComponent(d!),
    );
    // As many data addresses as img tags means that no icon was passed over.
    expect(icons).toHaveLength(text('home/footer').match(/<img /g)!.length);
    // Trimmed because inlinePictures trims the file before encoding it.
    expect(icons[0]).toBe(readFileSync(join(root, 'images/play.svg'), 'utf8').trim());
  });

  it('keeps a picture it cannot find, or a large one, as a file', () => {
    // The first name fits the pattern but has no file, so its text is returned whole; the second
    // is no .svg, so the pattern passes it by.
    const kept = '<img src="images/none.svg" /><img src="images/backdrop-stadium.png" />';
    expect(inlinePictures(kept, root)).toBe(kept);
  });
});
