import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userByEmail } from '../db/accounts';
import { groupRequestsOf } from '../db/groups';
import { testApp, type TestApp } from './testing';

// Every text a player stores, through its own route, under the one text rule: junk in a text
// that names someone is refused with a message (or, where the route never answers about the
// field, the text is not taken); junk in a written text is dropped and the rest kept.

const JUNK: Array<[string, string]> = [
  ['a right-to-left override', '\u202E'],
  ['a left-to-right mark', '\u200E'],
  ['a lone surrogate', '\uD800'],
  ['a line separator', '\u2028'],
  ['a byte order mark', '\uFEFF'],
  ['a tag character', '\u{E0041}'],
];
const ENGLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';
// A family emoji, Hindi with its non-joiner and joiner, and a flag made of tags.
const KEPT = `👩\u200D👩\u200D👧 स्\u200Cत्री क्\u200Dष ${ENGLAND}`;
const TEXT = 'Well played';
const withJunk = (junk: string) => `Well${junk} played`;

type Reply = Record<string, unknown>;
type Row = Record<string, unknown>;

interface Field {
  /** Stores `text` in the field and answers the route's reply. */
  store(text: string): Promise<Reply>;
  /** The field's stored text as it is read back. */
  read(): Promise<unknown>;
  /** Junk is refused with a message, dropped with the rest kept, or the field falls back to this. */
  junk: 'refused' | 'dropped' | { fallback: string };
}

let t: TestApp;
let p2: string;
let p3: string;
beforeEach(async () => {
  t = await testApp();
  [p2, p3] = await Promise.all(['punter1@demo.test', 'punter2@demo.test'].map((e) => t.login(e)));
});
afterEach(() => t.close());

const body = async (method: 'GET' | 'POST', url: string, payload?: object, token = p2) =>
  (await t.call(method, url, payload, token)).body;
const last = async (url: string, key: string) => {
  const rows = (await body('GET', url, undefined, p3)) as unknown as Row[];
  return rows.at(-1)?.[key];
};
const signUp = (fields: object) =>
  body('POST', '/register/', {
    name: 'Asha',
    email: 'asha@new.test',
    password: 'pw-long-enough',
    birth_date: '1990-01-01',
    mobile: '',
    country: '',
    referrer: '',
    ...fields,
  });
const signedUp = async (key: 'name' | 'email' | 'referrer') =>
  (await userByEmail(t.db, 'asha@new.test'))?.[key];
const profile = (fields: object) =>
  body('POST', '/user/update_profile/', { name: 'Ann', loc: '', nickname: '', ...fields });
const shown = async (key: string) => (await body('GET', '/user/2/', undefined, p3))[key];

const FIELDS: Record<string, Field> = {
  'sign-up name': { store: (name) => signUp({ name }), read: () => signedUp('name'), junk: 'refused' },
  'sign-up e-mail': {
    store: (text) => signUp({ email: `asha${text.replace(/ /g, '')}@new.test` }),
    read: () => signedUp('email'),
    junk: 'refused',
  },
  referrer: {
    store: (referrer) => signUp({ referrer }),
    read: () => signedUp('referrer'),
    junk: { fallback: '' },
  },
  'Facebook name': {
    store: async (name) => {
      const fbtoken = t.fb.issue!({ name, email: 'mira@fb.test' });
      p2 = String((await body('POST', '/user/fb/', { access_token: '', fbtoken })).access_token);
      return { result: 'success' };
    },
    read: async () => (await body('GET', '/user/'))['display_name'],
    junk: { fallback: 'Player' },
  },
  'profile name': { store: (name) => profile({ name }), read: () => shown('display_name'), junk: 'refused' },
  location: { store: (loc) => profile({ loc }), read: () => shown('loc'), junk: 'refused' },
  nickname: { store: (nickname) => profile({ nickname }), read: () => shown('nickname'), junk: 'refused' },
  'group name': {
    store: (group_name) => body('POST', '/create_group/', { group_name }),
    read: async () => (await groupRequestsOf(t.db, 2)).at(-1)?.group_name,
    junk: 'refused',
  },
  post: {
    store: (content) => body('POST', '/post/', { content, visibility: '1' }),
    read: async () => ((await body('GET', '/headline/', undefined, p3)) as unknown as Row[])[0]?.['content'],
    junk: 'dropped',
  },
  comment: {
    store: (comment) => body('POST', '/headline/3/comment/', { comment }),
    read: () => last('/headline/3/comment/', 'comment'),
    junk: 'dropped',
  },
  'chat line': {
    store: (content) => body('POST', '/chatroom/1/', { content }),
    read: () => last('/chatroom/1/', 'content'),
    junk: 'dropped',
  },
};

const cases = Object.keys(FIELDS).flatMap((field) =>
  JUNK.map(([what, junk]) => [field, what, junk] as const),
);

describe('the one text rule', () => {
  it.each(cases)('%s: %s is never stored', async (field, _what, junk) => {
    const f = FIELDS[field]!;
    const before = await f.read();
    const reply = await f.store(withJunk(junk));
    if (f.junk === 'refused') {
      expect(reply).toEqual({
        result: 'fail',
        message: expect.stringMatching(/cannot contain|broken character/),
      });
      expect(await f.read()).toBe(before);
    } else {
      expect(reply).toMatchObject({ result: 'success' });
      // A written text takes a line separator as the line break it stands for.
      const kept = junk === '\u2028' ? 'Well\n played' : TEXT;
      expect(await f.read()).toBe(f.junk === 'dropped' ? kept : f.junk.fallback);
    }
  });

  it.each(Object.keys(FIELDS).filter((field) => field !== 'sign-up e-mail'))(
    '%s keeps joined emoji, flags and the joiners of Indian scripts',
    async (field) => {
      const f = FIELDS[field]!;
      expect(await f.store(KEPT)).toMatchObject({ result: 'success' });
      expect(await f.read()).toBe(KEPT);
    },
  );
});
