// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRun } from '../../test-dom';
import { MatchEventCollection, MatchFeedCollection } from '../../models/mc/matches';
import { render } from '../../toolkit/template';
import { MatchEventItemView } from './events';
import { FeedItemView } from './feeds';

const feedItem = (fields: object) => new MatchFeedCollection().item(fields);
const eventItem = (fields: object) => new MatchEventCollection().item(fields);
/**
 * Makes the reference row by parsing the whole template inside the row's own tag. The tag matters,
 * because table cells survive parsing only within a table row.
 */
const parsed = (template: string, tag: string, data: object) => {
  const el = document.createElement(tag);
  el.innerHTML = render(template, data);
  return el;
};

/**
 * The picture is set on purpose: without one FeedItemView swaps in an initial, and the row would
 * no longer match its bare template.
 */
const who = { display_name: 'Tossaro Live', display_image: 'images/logo.svg' };

beforeEach(() => freshRun());
afterEach(() => vi.restoreAllMocks());

describe('live rows', () => {
  it.each([
    ['plain text', 'Over 3.2: driven through cover', true],
    ['markup, escaped', '<img src=x onerror=alert(1)> & "q" \'a\' `b` =/', true],
    ['no text', '', true],
    ['spaces and a leading newline', '\n  ', true],
    ['a carriage return', 'a\r\nb\rc', false],
    ['a NUL', 'a\0b', false],
    ['a lone surrogate', 'a\uD800b', false],
  ])('come out as parsing the row alone does, with %s', (_n, content, quick) => {
    // the first rows make each template's trial, which parses
    new FeedItemView({ record: feedItem({ id: 0, content: 'x' }) }).render().close();
    new MatchEventItemView({ record: eventItem({ id: 0, overs: '1', content: 'x' }) }).render().close();
    // The spy starts after the trial rows, so their parsing is not counted.
    const parses = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    const feed = new FeedItemView({ record: feedItem({ id: 7, content, created_at: 't', ...who }) }).render();
    // The text also goes in as the overs, so the event row is tested with it in two fields.
    const event = new MatchEventItemView({ record: eventItem({ id: 8, overs: content, content }) }).render();
    // A quick row must not touch the setter at all, while the other cases parse once for the feed
    // and once for the event, hence 2. The count is checked before the reference rows are made, as
    // those set innerHTML too.
    expect(parses).toHaveBeenCalledTimes(quick ? 0 : 2);
    parses.mockRestore();
    const feedRow = parsed('items/feed', 'li', { content, ...who });
    // None of the sample texts is in the icon table, so the plain ball is expected each time.
    const eventRow = parsed('items/event', 'tr', { overs: content, content, icon: 'ev-ico-ball' });
    for (const [view, row] of [
      [feed, feedRow],
      [event, eventRow],
    ] as const) {
      // Equal markup can hide text split into several nodes, so the number of nodes and each node
      // are compared as well.
      expect(view.el.innerHTML).toBe(row.innerHTML);
      expect(view.el.childNodes.length).toBe(row.childNodes.length);
      expect([...view.el.childNodes].every((node, i) => node.isEqualNode(row.childNodes[i]))).toBe(true);
    }
    feed.close();
    event.close();
  });
});
