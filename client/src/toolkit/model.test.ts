/*
 * Checks how records become requests and how answers become records, through small subclasses that
 * supply paths, defaults, a query and one validation rule. fakeRequests takes the place of the
 * network: a test sets requests.reply before the call and reads requests.sent after it. Alerts
 * land in a shared array by way of dialogs.use, and both are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { dialogs } from '../platform/dialogs';
import { Collection, Model } from './model';
import { fakeRequests, type FakeRequests } from './test-requests';

interface NoteFields {
  id: string | null;
  title: string;
  tags: string;
}

class NoteItem extends Model<NoteFields> {
  /**
   * A path parameter kept outside the fields: it shapes the address but is no part of the record.
   */
  owner = '';
  protected override defaults(): Partial<NoteFields> {
    return { id: '', title: '', tags: 'none' };
  }
  path(): string {
    return `/notes/${this.owner}/`;
  }
  override validate(): string | undefined {
    // A record made without a title has the default '' here, so it fails this rule too.
    return this.get('title') === '' ? 'Enter a title' : undefined;
  }
}

/**
 * Has no defaults, so a record made without an id lacks the field altogether.
 */
class PlainItem extends Model<{ a: number; b?: string }> {
  path(): string {
    return '/plain/';
  }
}

class NoteCollection extends Collection<{ id: number; title: string; tags: string }> {
  path(): string {
    return '/notes/';
  }
  protected override query(): Record<string, string> {
    return { page: '2' };
  }
  protected override itemDefaults() {
    return { title: '', tags: 'none' };
  }
}

let requests: FakeRequests;
const alerts: string[] = [];

beforeEach(() => {
  requests = fakeRequests();
  // Emptied in place, because the alert callback pushes to this same array.
  alerts.length = 0;
  dialogs.use({ alert: (t) => alerts.push(t), startIndicator: () => {}, stopIndicator: () => {} });
});
afterEach(() => {
  vi.restoreAllMocks();
  dialogs.use(null);
});

describe('Model.save', () => {
  // The id alone decides the method: missing or null gives POST, while '' counts as an id and
  // gives PUT, just as '7' does.
  it.each([
    ['no id field', () => new PlainItem({ a: 1 }), 'POST'],
    ['an id that is null', () => new NoteItem({ id: null, title: 't' }), 'POST'],
    ["an id defaulting to ''", () => new NoteItem({ title: 't' }), 'PUT'],
    ['an id from the server', () => new NoteItem({ id: '7', title: 't' }), 'PUT'],
  ])('a record with %s is saved with %s', async (_name, make, method) => {
    await make().save();
    expect(requests.sent[0]!.method).toBe(method);
  });

  it('sends every field, defaults included, to the computed path; path parameters are not sent', async () => {
    const note = new NoteItem({ id: null, title: 'Hello' });
    note.owner = 'u1';
    await note.save();
    expect(requests.sent[0]).toMatchObject({
      path: '/notes/u1/',
      body: { id: null, title: 'Hello', tags: 'none' },
    });
    // No step of the caller's: none is sent, so the request policy tells the player.
    expect(requests.sent[0]!.failure).toBeUndefined();
    const step = (): void => {};
    await note.save({ failure: step });
    expect(requests.sent[1]!.failure).toBe(step);
  });

  it('merges the answer before the success step runs', async () => {
    requests.reply = { id: '9', tags: 'new' };
    const note = new NoteItem({ id: null, title: 'x' });
    let seen: unknown;
    // The record is captured inside the step; reading it after save returned would not prove that
    // the merge came first. The answer names no title, so 'x' stays.
    await note.save({ success: () => (seen = note.toJSON()) });
    expect(seen).toEqual({ id: '9', title: 'x', tags: 'new' });
  });

  it('when a rule fails: the message in an alert, nothing sent, no step run', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    await new NoteItem({ id: null }).save({ success, failure });
    expect(alerts).toEqual(['Enter a title']);
    expect(requests.sent).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('runs no success step after a failed request', async () => {
    // undefined is also what http.request resolves to after a failure, so this reply plays a
    // failed request.
    requests.reply = undefined;
    const success = vi.fn();
    await new NoteItem({ title: 'x' }).save({ success });
    expect(success).not.toHaveBeenCalled();
  });
});

describe('pictures from the server', () => {
  // Read while the suite is being collected, before a test changes it, and put back after each
  // test because config is shared.
  const pageServer = config.server_url;
  afterEach(() => {
    config.server_url = pageServer;
  });

  it('a server path is drawn from the game server; app paths and full addresses stay', async () => {
    // A packaged app: the page is not served by the game server.
    config.server_url = 'https://game.example';
    // One field for each case: a leading slash gets the server's address in front, a relative path
    // and a full address stay, and title shows that the field's name matters, not just the look of
    // its value.
    const answer = {
      id: 4,
      display_image: '/uploads/ab.jpg',
      team1_display_image: 'images/teams/ind.svg',
      team2_display_image: 'https://cdn.example/aus.png',
      title: '/uploads/not-a-picture',
    };
    requests.reply = answer;
    const note = new NoteItem();
    await note.fetch();
    requests.reply = [answer];
    const list = new NoteCollection();
    await list.fetch();
    // A record built without a fetch must have its pictures treated as fetched ones are.
    const live = list.item({ display_image: '/uploads/cd.jpg' });
    for (const record of [note.attributes, list.items[0]]) {
      expect(record).toMatchObject({
        display_image: 'https://game.example/uploads/ab.jpg',
        team1_display_image: 'images/teams/ind.svg',
        team2_display_image: 'https://cdn.example/aus.png',
        title: '/uploads/not-a-picture',
      });
    }
    expect(live).toMatchObject({ display_image: 'https://game.example/uploads/cd.jpg' });
  });

  it('a team the app has no picture for gets the neutral badge', () => {
    const list = new NoteCollection();
    expect(list.item({ team1_display_image: 'images/teams/ned.svg' })).toMatchObject({
      team1_display_image: 'images/team-badge.svg',
    });
  });
});

describe('fetch', () => {
  it('a record GETs its path and merges the answer; "__proto__" stays a plain field', async () => {
    // JSON.parse makes "__proto__" an own property, where an object literal would set the
    // prototype, so the merge really meets that key.
    requests.reply = JSON.parse('{"title":"From server","__proto__":{"polluted":true}}');
    const note = new NoteItem();
    note.owner = 'u2';
    await note.fetch();
    expect(requests.sent[0]).toMatchObject({ method: 'GET', path: '/notes/u2/' });
    expect(requests.sent[0]!.body).toBeUndefined();
    expect(note.get('title')).toBe('From server');
    // This read follows the prototype chain, so it would give true if the merge had changed the
    // record's prototype.
    expect((note.attributes as unknown as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // Columns: title, answer, expected items. A lone object becomes a list of one and null an empty
  // list; the item with id 2 has no title and gets ''.
  it.each([
    [
      'an array',
      [
        { id: 1, title: 'a' },
        { id: 2, tags: 'x' },
      ],
      [
        { id: 1, title: 'a', tags: 'none' },
        { id: 2, title: '', tags: 'x' },
      ],
    ],
    ['a single object', { id: 3 }, [{ id: 3, title: '', tags: 'none' }]],
    ['null', null, []],
  ])('a list replaces its items from %s, each over the item defaults', async (_name, answer, items) => {
    requests.reply = answer;
    const list = new NoteCollection();
    // Must be gone after the fetch, even when the answer is null.
    list.items = [{ id: 0, title: 'old', tags: '' }];
    const success = vi.fn();
    await list.fetch({ success });
    expect(requests.sent[0]).toMatchObject({ method: 'GET', path: '/notes/', query: { page: '2' } });
    expect(list.items).toEqual(items);
    expect(success).toHaveBeenCalledWith(items);
  });

  it('hands an exception of the success step to the error path instead of rejecting', async () => {
    // Keeps the report out of the test output and lets the last check see that the exception was
    // logged, not swallowed.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      new NoteCollection().fetch({
        success: () => {
          throw new Error('bug');
        },
      }),
    ).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalled();
  });
});
