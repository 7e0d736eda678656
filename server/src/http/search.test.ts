/*
 * Checks player and match search over HTTP, against seeded data plus a few names added before each
 * test. The helpers turn a query into rows and rows into readable names, so most cases are just a
 * text, a kind and the expected list. Kind 1 asks for players, 2 for matches and 0 for both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../db/accounts';
import { SEARCH_TEXT_MAX } from '../domain/text';
import { testApp, type TestApp } from './testing';

// Seeded: Demo Bookie, Punter One, Punter Two; match 1 India v Australia (live, league context 1),
// match 2 England v South Africa (live, 3), match 3 New Zealand v Pakistan (upcoming, 5).
let t: TestApp;
let p1: string;
beforeEach(async () => {
  t = await testApp();
  p1 = await t.login('punter1@demo.test');
  // Pairs that differ where a LIKE wildcard would matter: an unescaped % in "100%" would also find
  // "100 Sure", and an unescaped _ in "r_d" would also find "underXdog".
  for (const name of ['100% Sure', '100 Sure', 'under_dog', 'underXdog', 'One More'])
    await createUser(t.db, { name, email: null, passwordHash: null }, 0);
});
afterEach(() => t.close());

type Row = Record<string, unknown>;
/**
 * The encoding matters for these queries: a bare % would not survive in the URL, so "100%" travels
 * as "100%25".
 */
const search = async (q: string, kind = '0', token = p1) =>
  (await t.call('GET', `/search/?q=${encodeURIComponent(q)}&t=${kind}`, undefined, token))
    .body as unknown as Row[];
/**
 * Match rows carry no display_name, so they fall back to their two team names.
 */
const names = (rows: Row[]) => rows.map((r) => r.display_name ?? `${r.team1_name} v ${r.team2_name}`);

describe('search', () => {
  it.each([
    ['punter', '1', ['Punter One', 'Punter Two']],
    ['100%', '0', ['100% Sure']],
    ['r_d', '0', ['under_dog']],
    ['\\', '0', []],
    ['india', '2', ['India v Australia']],
    [
      't20 world',
      '2',
      ['England v South Africa', 'India v Australia', 'New Zealand v Pakistan', 'Sri Lanka v West Indies'],
    ],
    ['PUNTER t', '1', ['Punter Two']],
    ['sure', '1', ['100 Sure', '100% Sure']],
    ['100', '1', ['100 Sure', '100% Sure']],
    ['one', '1', ['One More', 'Punter One']],
    ['   ', '0', []],
  ])('%j of kind %s finds %j', async (q, kind, found) => {
    // Order is part of the check: England's match is expected before India's, which is match 1, so
    // results are alphabetical and not by id.
    expect(names(await search(q, kind))).toEqual(found);
  });

  it('finds players and matches together, and only what the kind asks for', async () => {
    const demo = await createUser(t.db, { name: 'Pakistan Fan', email: null, passwordHash: null }, 0);
    expect((await search('pakistan', '0')).map((r) => r.type)).toEqual(['user', 'match']);
    expect((await search('pakistan', '1')).map((r) => r.id)).toEqual([demo]);
    expect((await search('pakistan', '2')).map((r) => r.type)).toEqual(['match']);
  });

  it('gives a match its context and whether it is live', async () => {
    // The mcid is the league context, not the match id: match 3 below is expected with 5.
    expect(await search('india', '2')).toEqual([
      expect.objectContaining({ type: 'match', mcid: 1, match_live: true, match_time: expect.any(String) }),
    ]);
    expect(await search('zealand', '2')).toEqual([expect.objectContaining({ mcid: 5, match_live: false })]);
  });

  it('leaves out players blocked either way', async () => {
    const p2 = await t.login('punter2@demo.test');
    // Player 3 is Punter Two. One block hides each from the other, while both still find
    // themselves.
    await t.call('POST', '/block/', { friendId: 3 }, p1);
    expect(names(await search('punter', '1', p1))).toEqual(['Punter One']);
    expect(names(await search('punter', '1', p2))).toEqual(['Punter Two']);
  });

  it('refuses a text over the limit in words, and takes one at the limit', async () => {
    const over = await t.call('GET', `/search/?q=${'a'.repeat(SEARCH_TEXT_MAX + 1)}`, undefined, p1);
    // The limit is spelled out in this message, so changing SEARCH_TEXT_MAX means changing it here
    // too.
    expect(over).toMatchObject({
      status: 400,
      body: { message: 'A search can hold at most 100 characters.' },
    });
    expect((await t.call('GET', `/search/?q=${'a'.repeat(SEARCH_TEXT_MAX)}`, undefined, p1)).status).toBe(
      200,
    );
  });

  it('refuses an unknown kind', async () => {
    expect((await t.call('GET', '/search/?q=abc&t=7', undefined, p1)).status).toBe(400);
  });
});
