// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsController } from '../../controllers/settings';
import { fetchSettingsValues, updateSettingsValue } from '../../models/common/settings';
import { freshRun, tap } from '../../test-dom';
import { history } from '../../toolkit/history';
import { http } from '../../toolkit/http';
import { KEY } from '../../toolkit/keys';
import { main } from '../../toolkit/layout';
import { store } from '../../toolkit/store';
import { fakeRequests, type FakeRequests } from '../../toolkit/test-requests';
import { leaks } from '../../toolkit/view';

let requests: FakeRequests;
/**
 * One controller serves all tests; what changes between them is the page, the store and the
 * requests, set up anew in beforeEach.
 */
const settings = new SettingsController();
const checked = (id: string) => document.getElementById(id)?.getAttribute('aria-checked');
/**
 * Keeps only the POST bodies, since opening the screen also sends the settings fetch.
 */
const saves = () => requests.sent.filter((r) => r.method === 'POST').map((r) => r.body);

/**
 * Lets pending promise callbacks run for six turns; it does not advance timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

beforeEach(() => {
  freshRun();
  requests = fakeRequests();
});

afterEach(() => {
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  vi.restoreAllMocks();
});

describe('the settings save', () => {
  it('sends all eight flags as booleans with id null; only the text "true" is on', async () => {
    store.set(KEY.sound, 'true');
    store.set(KEY.vibration, 'false');
    // Differs from "true" only in case, so it must be sent as false.
    store.set(KEY.music, 'TRUE');
    store.set(KEY.money, 'true');
    // privacy, challenge, chat and auto_add_friends were never written
    await updateSettingsValue();
    expect(requests.sent.map((r) => [r.method, r.path])).toEqual([['POST', '/settings/']]);
    // Strict equality also fails on a key that is present but undefined, so a flag never written
    // has to arrive as a real false.
    expect(requests.sent[0].body).toStrictEqual({
      id: null,
      music: false,
      sound: true,
      vibration: false,
      privacy: false,
      challenge: false,
      chat: false,
      money: true,
      auto_add_friends: false,
    });
  });

  it('sends back the flags without a switch as the settings fetch found them', async () => {
    // Mixed forms on purpose: 1 counts as on, 0 and null as off. auto_add_friends is absent.
    requests.reply = { privacy: true, challenge: 1, chat: 0, money: null, sound: true };
    // The callback does nothing, so whatever the save sends back later was stored by the fetch
    // itself and not by a view.
    await fetchSettingsValues(() => {});
    store.set(KEY.auto_add_friends, 'true'); // an earlier value the fetch overwrites below
    requests.reply = { auto_add_friends: false, privacy: true, challenge: true };
    await fetchSettingsValues(() => {});
    await updateSettingsValue();
    // The last request is the save. chat and money are missing from the second answer and stay
    // false from the first, while auto_add_friends goes from "true" to false.
    expect(requests.sent.at(-1)?.body).toMatchObject({
      privacy: true,
      challenge: true,
      chat: false,
      money: false,
      auto_add_friends: false,
    });
  });
});

describe('the settings screen', () => {
  it('starts with both switches off, then shows and stores what the server holds', async () => {
    // Will hold the resolver of the pending fetch, so the test decides when the server answers.
    let answer: (value: unknown) => void = () => {};
    // Only the first request is held back. This replaces the recording fake for that call, so the
    // request is added to the list by hand.
    vi.mocked(http.request).mockImplementationOnce((opts) => {
      requests.sent.push(opts);
      return new Promise((resolve) => (answer = resolve as (value: unknown) => void)) as never;
    });
    settings.main();
    expect(document.querySelector('.topheader-title')?.textContent).toBe('SETTINGS');
    // Read before the answer is given, so this is the state onRender sets by itself.
    expect([checked('sound'), checked('vibration')]).toEqual(['false', 'false']);
    // an answer without vibration, and sound given as 1
    answer({ sound: 1 });
    await settle();
    expect([checked('sound'), checked('vibration')]).toEqual(['true', 'false']);
    // vibration is stored as "false" though the answer lacks it, because the view writes both
    // switched keys. music has no switch and is absent too, so its key stays empty.
    expect([store.get(KEY.sound), store.get(KEY.vibration)]).toEqual(['true', 'false']);
    expect(store.get(KEY.music)).toBeNull();
  });

  it('a tap flips the switch and its key, then saves all eight flags', async () => {
    // The same reply serves the fetch and the later save. The fetch stores sound as "true", so the
    // tap has a value to flip to "false"; vibration and chat must come through the save unchanged.
    requests.reply = { sound: true, vibration: true, chat: true };
    settings.main();
    await settle();
    tap('#sound');
    await settle();
    expect(checked('sound')).toBe('false');
    expect(store.get(KEY.sound)).toBe('false');
    expect(saves()).toEqual([
      {
        id: null,
        music: false,
        sound: false,
        vibration: true,
        privacy: false,
        challenge: false,
        chat: true,
        money: false,
        auto_add_friends: false,
      },
    ]);
  });

  it('a tap before the server answered changes the switch but not a key without a value', async () => {
    requests.reply = undefined; // the fetch fails: nothing is stored
    settings.main();
    await settle();
    tap('#vibration');
    await settle();
    // The switch flips from its own "false", but flipped gives null for the missing key, so
    // nothing is stored and the save sends vibration as false.
    expect(checked('vibration')).toBe('true');
    expect(store.get(KEY.vibration)).toBeNull();
    expect(saves()[0]).toMatchObject({ vibration: false });
  });

  it.each([
    ['#termsPage', 'settings/termsPage'],
    ['#policyPage', 'settings/policyPage'],
  ])('%s leads to %s', (button, route) => {
    // The stub keeps the route from being followed; only the requested path matters here.
    const navigate = vi.spyOn(history, 'navigate').mockImplementation(() => {});
    settings.main();
    tap(button);
    expect(navigate).toHaveBeenCalledWith(route);
  });

  it.each([
    ['termsPage', 'Terms of Service', 'Halvern Media'],
    ['policyPage', 'Privacy Policy', 'Halvern Media'],
    ['privacyPage', 'Tossaro FAQs', 'worked out'],
    ['walkthrough', 'Walkthrough Page (Dummy Text)', 'Tossaro'],
  ] as const)('the %s page shows its heading under the settings frame', (action, heading, words) => {
    // The table is const, so action has the type of these exact method names and can index the
    // controller.
    settings[action]();
    expect(document.querySelector('#wheadlines h1')?.textContent).toBe(heading);
    expect(document.getElementById('wheadlines')?.textContent).toContain(words);
    expect(document.querySelector('.topheader-title')?.textContent).toBe('SETTINGS');
  });

  it('the FAQ holds fifteen questions, 18 and over among them, and a table of sample bets', () => {
    settings.privacyPage();
    // An exact count: adding or removing a question in the template means changing this number
    // too.
    expect(document.querySelectorAll('.st-question')).toHaveLength(15);
    expect(document.getElementById('wheadlines')?.textContent).toContain('Anyone aged 18 or over.');
    // Counts body rows only, so a header row cannot satisfy the check.
    expect(document.querySelectorAll('.st-table tbody tr').length).toBeGreaterThan(1);
  });
});
