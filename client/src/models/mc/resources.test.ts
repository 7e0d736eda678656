/*
 * Pins down the requests the match resources make and what they do with the answers. http.request
 * is replaced by a mock that records its options in sent and resolves with reply, so nothing
 * reaches the network. A test sets reply if the answer matters, builds a resource, awaits fetch or
 * save, then checks sent or the resource itself. Both variables are reset before each test, so no
 * request counts towards a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, type RequestOptions } from '../../toolkit/http';
import type { Collection, Model } from '../../toolkit/model';
import { BetCreateModel, BetsAcceptModel, BetsCollection, BetsItem, BetsRejectModel } from './bets';
import { BetGraphCollection, GetUserBook } from './book';
import { AllOddsUpdateModel, BookieCalculator, OddsUpdateModel, SetFavModel } from './console';
import { LeaderBoardCollection } from './leaderboard';
import {
  GroupMatches,
  LeagueMatches,
  MatchContextItem,
  MatchEventCollection,
  MatchFeedCollection,
  MatchListingCollection,
} from './matches';

/**
 * Options in call order, as the resource handed them over: path and query are still apart here.
 */
let sent: RequestOptions[];
let reply: unknown;

beforeEach(() => {
  sent = [];
  reply = {};
  // The mock reads reply when it is called, not when it is installed, so a test can assign reply
  // after this hook has run. The cast lets an unknown value stand in for whatever type the caller
  // asked for.
  vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    sent.push(opts);
    return reply as never;
  });
});
afterEach(() => vi.restoreAllMocks());

type Fetchable = Model<object> | Collection<object>;

/**
 * Joins path and query for comparison. An undefined query adds nothing, while an empty object
 * would still add a bare '?'.
 */
function url(opts: RequestOptions): string {
  const query = opts.query ? `?${new URLSearchParams(opts.query as Record<string, string>)}` : '';
  return opts.path + query;
}

/**
 * Path parameters such as mc_id are properties of the instance, while constructor values fill the
 * record, so they are assigned here after construction. The same object is changed and returned.
 */
function make<T extends Fetchable>(resource: T, params: Partial<T>): T {
  return Object.assign(resource, params);
}

describe('fetch paths', () => {
  // Each resource is built by a function, so it comes into being inside its own test, after the
  // mock is in place. The BetsItem rows cover the choice in path(): mc_id 12 wins over bet_id 99,
  // while null and undefined both fall back to the bet id. In the last row '1/../x' must come out
  // as '1%2F..%2Fx', or the slashes would lead to another route.
  it.each<[string, () => Fetchable, string]>([
    [
      'listing never set',
      () => make(new MatchListingCollection(), { prefix: '/matches/' }),
      '/matches/?live=0&upcoming=0',
    ],
    [
      'live listing of a group',
      () => make(new MatchListingCollection(), { prefix: '/group/4/matches/', live: '1' }),
      '/group/4/matches/?live=1&upcoming=0',
    ],
    [
      'upcoming listing',
      () => make(new MatchListingCollection(), { prefix: '/matches/', upcoming: '1' }),
      '/matches/?live=0&upcoming=1',
    ],
    ['league matches', () => new LeagueMatches(), '/league_matches/'],
    ['group matches', () => make(new GroupMatches(), { gpid: 3 }), '/group_matches/3/'],
    ['match context', () => make(new MatchContextItem(), { matchcontext_id: '12' }), '/matchcontext/12/'],
    ['events', () => make(new MatchEventCollection(), { matchcontext_id: 12 }), '/matchcontext/12/events/'],
    ['feeds', () => make(new MatchFeedCollection(), { matchcontext_id: 12 }), '/matchcontext/12/feeds/'],
    ['last bet', () => make(new BetsItem(), { mc_id: 12, bet_id: 99 }), '/bet/12/last/'],
    ['bet by id, mc_id null', () => make(new BetsItem(), { mc_id: null, bet_id: 99 }), '/bet/99/'],
    ['bet by id, mc_id never set', () => make(new BetsItem(), { bet_id: '99' }), '/bet/99/'],
    [
      'bets without postfix',
      () => make(new BetsCollection(), { matchcontext_id: 12 }),
      '/matchcontext/12/bets/',
    ],
    [
      'my bets',
      () => make(new BetsCollection(), { matchcontext_id: 12, postfix: '/mybets/' }),
      '/matchcontext/12/mybets/',
    ],
    ['accept', () => make(new BetsAcceptModel(), { getid: 99 }), '/bet/99/accept/'],
    ['reject', () => make(new BetsRejectModel(), { getid: 99 }), '/bet/99/reject/'],
    ['bet graph', () => make(new BetGraphCollection(), { mc_id: 12 }), '/matchcontext/12/betgraph/'],
    ['user book', () => make(new GetUserBook(), { mc_id: 12 }), '/userbook/12/'],
    ['bookie calculator', () => make(new BookieCalculator(), { mc_id: 12 }), '/bookiecalculator/12/'],
    ['leaderboard', () => make(new LeaderBoardCollection(), { mcid: 12 }), '/leaderboard/12/'],
    [
      'a route id with a slash stays one segment',
      () => make(new MatchContextItem(), { matchcontext_id: '1/../x' }),
      '/matchcontext/1%2F..%2Fx/',
    ],
  ])('%s: GET %s', async (_name, resource, expected) => {
    await resource().fetch();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('GET');
    expect(sent[0]!.body).toBeUndefined();
    expect(url(sent[0]!)).toBe(expected);
  });

  // Accepting acts on the server through a GET, so a second fetch must not be answered from a
  // cache or merged with the first.
  it('accepting twice sends the request twice', async () => {
    const accept = make(new BetsAcceptModel(), { getid: 5 });
    await accept.fetch();
    await accept.fetch();
    expect(sent.map(url)).toEqual(['/bet/5/accept/', '/bet/5/accept/']);
  });

  // The answer's mc_id goes into the record, read with get, and leaves the property of that name
  // undefined. If the two were one, the path after this fetch would turn from '/bet/99/' into
  // '/bet/12/last/'.
  it('keeps the path parameter mc_id apart from the record field mc_id', async () => {
    reply = { id: 99, mc_id: 12, team_name: 'India' };
    const bet = make(new BetsItem(), { bet_id: 99 });
    await bet.fetch();
    expect(bet.get('mc_id')).toBe(12);
    expect(bet.path()).toBe('/bet/99/');
  });
});

describe('list items start from their defaults', () => {
  it.each<[string, () => Collection<object>, object]>([
    [
      'events',
      () => new MatchEventCollection(),
      { id: 1, team_name: '', overs: '', content: '', created_at: '', updated_at: '' },
    ],
    [
      'feeds',
      () => new MatchFeedCollection(),
      { id: 1, display_name: '', display_image: '', content: '', created_at: '', updated_at: '' },
    ],
    ['bet graph points', () => new BetGraphCollection(), { id: 1, label: '', team1: 0, team2: 0, wallet: 0 }],
    ['leaderboard rows', () => new LeaderBoardCollection(), { id: 1 }],
  ])('%s', async (_name, list, item) => {
    // The row holds only an id, so whatever else appears in the item came from itemDefaults.
    // LeaderBoardCollection declares none, hence its row stays { id: 1 }.
    reply = [{ id: 1 }];
    const resource = list();
    await resource.fetch();
    expect(resource.items).toEqual([item]);
  });

  it('bets: a missing field is the empty text', async () => {
    reply = [{ id: 7, accepted: true }];
    const bets = make(new BetsCollection(), { matchcontext_id: 1 });
    await bets.fetch();
    expect(bets.items[0]).toMatchObject({ id: 7, accepted: true, team_name: '', timeout: '', stakes: '' });
    // Sixteen is the number of names in betDefaults: id and accepted come from the reply and the
    // other fourteen are blank. The optional left_ms has no default, so it is not among them;
    // adding a default field changes this count.
    expect(Object.keys(bets.items[0]!)).toHaveLength(16);
  });
});

describe('saves', () => {
  // The rows differ in what the defaults add. The bet is built without o and still sends o as '',
  // while SetFavModel has no defaults and sends just the two values it was given.
  it.each<[string, () => Model<object>, string, object]>([
    [
      'a bet',
      () => new BetCreateModel({ mc: '12', t: '1', f: '2', a: '500' }),
      '/bet/',
      { mc: '12', t: '1', f: '2', a: '500', o: '' },
    ],
    [
      'the favourite: only mc and fav',
      () => new SetFavModel({ mc: 12, fav: 2 }),
      '/setfav/',
      { mc: 12, fav: 2 },
    ],
    [
      'one rate: always all four fields',
      () => new OddsUpdateModel({ v: '1.250' }),
      '/odds/',
      { mc: null, t: '', f: '', v: '1.250' },
    ],
    [
      'all rates',
      () => new AllOddsUpdateModel({ mc: 12, team1: '0.800' }),
      '/alloddsupdate/',
      { mc: 12, team1: '0.800', team1_not: null, team2: null, team2_not: null },
    ],
  ])('%s is a POST with exactly its fields', async (_name, model, path, body) => {
    await model().save();
    expect(sent[0]).toMatchObject({ method: 'POST', path });
    // The strict comparison also fails on an extra key whose value is undefined, which toEqual
    // would let through.
    expect(sent[0]!.body).toStrictEqual(body);
  });

  // The callback reads code at the moment it runs, so it sees 7 only if the answer is already in
  // the model. Note that result 'fail' still arrives through success: a refused bet is an ordinary
  // answer, and the caller has to look at its fields.
  it("merges a bet's answer before success runs", async () => {
    reply = { result: 'fail', code: 7, group: true, mc: 12 };
    const bet = new BetCreateModel({ mc: '12' });
    let code: unknown;
    await bet.save({ success: () => (code = bet.get('code')) });
    expect(code).toBe(7);
  });
});
