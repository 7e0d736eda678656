// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileController } from '../../controllers/profile';
import { dialogs } from '../../platform/dialogs';
import { photos } from '../../platform/photos';
import { freshRun, shown, tap } from '../../test-dom';
import { history } from '../../toolkit/history';
import { http, type RequestOptions } from '../../toolkit/http';
import { main } from '../../toolkit/layout';
import { leaks } from '../../toolkit/view';

let sent: RequestOptions[];
/**
 * Answers by request path. They are looked up when a request is made, so a test can change one
 * between two steps and only later requests see it.
 */
let replies: Record<string, unknown>;
let alerts: string[];
let navigations: string[];
const profile = new ProfileController();
const label = (id: string) => document.getElementById(id)?.textContent;
/**
 * The actions sent, without the reads that load the page, in the order they went out.
 */
const posted = () => sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

/**
 * Lets chained promise callbacks run by giving up eight microtask turns. It needs no timer, so it
 * also works while the clock is faked, and it does not move that clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

beforeEach(() => {
  freshRun();
  sent = [];
  alerts = [];
  navigations = [];
  replies = {};
  vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    sent.push(opts);
    // A path without a reply answers an empty list, so tests need not name the friend and badge
    // lists they do not look at.
    return (replies[opts.path] ?? []) as never;
  });
  // Keeps the route alone; a test that cares about the options has to look at the spy itself.
  vi.spyOn(history, 'navigate').mockImplementation((route) => void navigations.push(route));
  dialogs.use({ alert: (t) => alerts.push(t), startIndicator: () => {}, stopIndicator: () => {} });
});

afterEach(() => {
  // Closing comes first, so that the leak check sees what a closed screen leaves behind, and while
  // the faked clock and the mocks are still in place.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  dialogs.use(null);
  photos.use(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The record of player 12, whose id is a number while the route passes the text '12'. Fields given
 * by a test win over these.
 */
const other = (fields: Record<string, unknown>) => ({
  id: 12,
  display_name: 'Bilal',
  display_image: '',
  ...fields,
});

describe("another player's profile", () => {
  it('shows the server labels only 200 ms after the screen is drawn', async () => {
    vi.useFakeTimers();
    replies['/user/12/'] = other({ friendBool: 'ADD FRIEND', blockBool: 'UNBLOCK', friend_state: 'none' });
    profile.main('12');
    await settle();
    expect(shown('#wsbody #fp-name')).toBe(true);
    expect(shown('#wbody')).toBe(false);
    // The template's own labels, which stand until the delay has passed.
    expect([label('unfriend'), label('blockFriend')]).toEqual(['UNFRIEND', 'BLOCK']);
    // 199 ms is one short of `LABEL_DELAY_MS`; the next single millisecond reaches 200 and fires
    // the timer.
    vi.advanceTimersByTime(199);
    expect(label('unfriend')).toBe('UNFRIEND');
    vi.advanceTimersByTime(1);
    expect([label('unfriend'), label('blockFriend')]).toEqual(['ADD FRIEND', 'UNBLOCK']);
    // The order matters: the lists are asked for once the record has arrived and the page is
    // rendered.
    expect(sent.map((r) => r.path)).toEqual(['/user/12/', '/friends/12/', '/badges/12/']);
  });

  it('keeps UNFRIEND and BLOCK when the record names no labels', async () => {
    vi.useFakeTimers();
    // One label is null and the other missing. Both become empty text, which `label()` skips.
    replies['/user/12/'] = other({ friendBool: null });
    profile.main('12');
    await settle();
    vi.advanceTimersByTime(200);
    expect([label('unfriend'), label('blockFriend')]).toEqual(['UNFRIEND', 'BLOCK']);
  });

  // The state decides where there is one, and 'requested' falls through to unfriend like
  // 'friends'. The last two rows have no state, so the text on the button decides.
  it.each([
    ['none', 'ADD FRIEND', '/friend_request/'],
    ['incoming', 'ACCEPT FRIEND', '/friend_accept/'],
    ['friends', 'UNFRIEND', '/unfriend/'],
    ['requested', 'REQUESTED', '/unfriend/'],
    [undefined, 'ADD FRIEND', '/friend_request/'],
    [undefined, 'UNFRIEND', '/unfriend/'],
  ])('state %s, label %s: the friendship button posts to %s', async (state, friendBool, path) => {
    vi.useFakeTimers();
    replies['/user/12/'] = other({ friendBool, friend_state: state });
    replies[path] = { result: 'SERVER SAYS' };
    profile.main('12');
    await settle();
    // Needed for the rows without a state: before the delay the button still reads UNFRIEND, and
    // the ADD FRIEND row would post to `/unfriend/`.
    vi.advanceTimersByTime(200);
    tap('#unfriend');
    await settle();
    // The id is the number 12 from the record, not the route's text; `result: null` is sent along
    // with the model's own fields.
    expect(posted()).toEqual([[path, { result: null, friendId: 12 }]]);
    expect(label('unfriend')).toBe('SERVER SAYS');
  });

  it('a block shows the answer, tells the server message, and reads the friendship again', async () => {
    replies['/user/12/'] = other({ friendBool: 'UNFRIEND', friend_state: 'friends' });
    replies['/block/'] = { result: 'UNBLOCK', message: 'Blocked.' };
    profile.main('12');
    await settle();
    // Changed after the page has loaded, so the first read says 'friends' and the read that
    // follows the block says 'none'.
    replies['/user/12/'] = other({ friendBool: 'ADD FRIEND', friend_state: 'none' });
    tap('#blockFriend');
    await settle();
    expect(label('blockFriend')).toBe('UNBLOCK');
    expect(alerts).toEqual(['Blocked.']);
    // This label comes from the second read of the record, not from the answer to the block, which
    // names the block button's label alone.
    expect(label('unfriend')).toBe('ADD FRIEND');
  });

  it('friend tiles open the friend, and chat opens the room the server names', async () => {
    replies['/user/12/'] = other({});
    replies['/friends/12/'] = [{ id: 30, display_name: 'Chen', display_image: '' }];
    replies['/friendChat/'] = { chatroom_id: 77 };
    profile.main('12');
    await settle();
    tap('#friends .pf-friend');
    tap('#friendChat');
    await settle();
    // The tile navigates within the tap itself, while chat waits for its answer, so the friend's
    // route comes first.
    expect(navigations).toEqual(['profile/30', 'home/chat/77']);
  });
});

describe('a profile the server will not show', () => {
  // The shape `refused()` recognises. Its message is told in place of the caller's fallback text.
  const refusal = { result: 'fail', message: 'This profile is not available.' };

  it('tells the message and leaves, with no page drawn and no logout', async () => {
    replies['/user/12/'] = refusal;
    profile.main('12');
    await settle();
    expect(alerts).toEqual(['This profile is not available.']);
    // With no step back to take, `leftUnavailable` goes to the own profile.
    expect(navigations).toEqual(['profile']);
    expect(document.getElementById('fp-name')).toBeNull();
    // The friend and badge lists are requested by the page's first render, which a refused record
    // never reaches.
    expect(sent.map((r) => r.path)).toEqual(['/user/12/']);
  });

  it.each([
    ['#unfriend', '/unfriend/'],
    ['#blockFriend', '/block/'],
  ])('a tap on %s refused after a block leaves the label and the screen', async (button, path) => {
    replies['/user/12/'] = other({ friendBool: 'UNFRIEND', friend_state: 'friends' });
    profile.main('12');
    await settle();
    // Set after the page has loaded, so the record is shown and the refusal meets the tap.
    replies[path] = refusal;
    tap(button);
    await settle();
    // The refusal carries its 'fail' in `result`, the field a normal answer uses for the new
    // label. The check for a refusal has to come before the label is set.
    expect(label(button.slice(1))).not.toBe('fail');
    expect(alerts).toEqual(['This profile is not available.']);
    expect(navigations).toEqual(['profile']);
  });

  // Unlike the friendship and block buttons, these two tell the refusal and stay on the screen.
  it.each([
    ['#friendChat', '/friendChat/'],
    ['#addFavourite', '/favourite/'],
  ])('a refused %s tells the message and opens nothing', async (button, path) => {
    replies['/user/12/'] = other({});
    replies[path] = { result: 'fail', message: 'You cannot chat with this player.', chatroom_id: '' };
    profile.main('12');
    await settle();
    tap(button);
    await settle();
    expect(alerts).toEqual(['You cannot chat with this player.']);
    expect(navigations).toEqual([]);
  });

  it('a favourite leads to the chat list, and a second visit offers to take it back', async () => {
    vi.useFakeTimers();
    replies['/user/12/'] = other({ favouriteBool: 'FAVOURITE', favourite: false });
    replies['/favourite/'] = { result: 'success', favourite: true, favouriteBool: 'UNFAVOURITE' };
    profile.main('12');
    await settle();
    // Tapped before the labels are drawn: adding or removing is decided by the record's
    // `favourite`, not by the button's text.
    tap('#addFavourite');
    await settle();
    // Adding sends no `remove` field at all; the second visit below sends it as true.
    expect(posted()).toEqual([['/favourite/', { result: null, friendId: 12 }]]);
    expect(navigations).toEqual(['home/chat']);

    // Emptied so that the checks below see the second visit alone.
    sent = [];
    navigations = [];
    replies['/user/12/'] = other({ favouriteBool: 'UNFAVOURITE', favourite: true });
    replies['/favourite/'] = { result: 'success', favourite: false, favouriteBool: 'FAVOURITE' };
    profile.main('12');
    await settle();
    // The record's label is drawn after 200 ms; until then the button shows the template's text.
    vi.advanceTimersByTime(200);
    expect(label('addFavourite')).toBe('UNFAVOURITE');
    tap('#addFavourite');
    await settle();
    expect(posted()).toEqual([['/favourite/', { result: null, friendId: 12, remove: true }]]);
    expect(label('addFavourite')).toBe('FAVOURITE');
    // The answer says `favourite: false`, so the button changes its label and the screen stays.
    expect(navigations).toEqual([]);
  });

  it("one's own id opens one's own profile, in place of the route, with no buttons meant for others", async () => {
    // The id is compared with the stored one before anything is requested, which is why no request
    // goes out.
    localStorage.setItem('user_id', '12');
    profile.main('12');
    await settle();
    expect(navigations).toEqual(['profile']);
    expect(sent).toEqual([]);
    // `navigations` drops the options, so the spy is asked. Replacing the route keeps the step
    // back from returning to the address that redirects here.
    expect(history.navigate).toHaveBeenCalledWith('profile', { replace: true });
  });

  it('a refused friend list draws no tile', async () => {
    replies['/user/12/'] = other({});
    // An object where a list is expected; the tiles view must take it as a refusal and reset to an
    // empty list.
    replies['/friends/12/'] = refusal;
    profile.main('12');
    await settle();
    expect(document.querySelectorAll('#friends .pf-friend')).toHaveLength(0);
  });
});

describe('the own profile', () => {
  const me = { id: 5, display_name: 'Mira', display_image: '', email: 'm@x.test', mobile: '98765' };

  it('leads to the password change, the editor and logout', async () => {
    replies['/user/'] = me;
    profile.personal();
    await settle();
    expect(document.getElementById('pf-name')?.textContent).toBe('Mira');
    for (const id of ['#changePassword', '#editProfile', '#logout']) tap(id);
    expect(navigations).toEqual(['popup/changePassword', 'profile/editProfile', 'logout']);
    // The friends path holds the id 5 from the record, so it can be requested only after `/user/`
    // has answered.
    expect(sent.map((r) => r.path)).toEqual(['/user/', '/friend_requests/', '/friends/5/']);
  });

  it('"Update" at once sends the name with an empty location and nickname', async () => {
    replies['/user/'] = me;
    replies['/user/update_profile/'] = { result: 'success' };
    profile.editProfile();
    await settle();
    // Tapped without an edit. The record has no location or nickname, and both still go out as
    // empty text.
    tap('#update-profile');
    await settle();
    expect(posted()).toEqual([
      ['/user/update_profile/', { result: '', name: 'Mira', loc: '', nickname: '' }],
    ]);
    expect(navigations).toEqual(['profile']);
  });

  it('a refused update tells the server message and stays', async () => {
    replies['/user/'] = me;
    replies['/user/update_profile/'] = { result: 'fail', message: 'Name cannot be blank' };
    profile.editProfile();
    await settle();
    tap('#update-profile');
    await settle();
    expect(alerts).toEqual(['Name cannot be blank']);
    expect(navigations).toEqual([]);
  });

  it('uploads the picked picture on its own, then opens the profile', async () => {
    replies['/user/'] = me;
    replies['/upload_image/'] = { result: 'success', display_image: '/uploads/a.jpg' };
    // Stands in for the device's picker and gives the picture as text, which is sent unchanged as
    // `imageData`.
    photos.use({ pick: async () => '/9j/AAAA' });
    profile.editProfile();
    await settle();
    tap('#uploadImage');
    await settle();
    // A single post: the upload does not send the name and the other form fields with it.
    expect(posted()).toEqual([['/upload_image/', { result: '', imageData: '/9j/AAAA' }]]);
    expect(navigations).toEqual(['profile']);
  });

  it('a failed pick says "Failed : " with the picker\'s message and sends nothing', async () => {
    replies['/user/'] = me;
    // The rejection's own message is put after "Failed : ", and no upload follows.
    photos.use({ pick: async () => Promise.reject(new Error('User cancelled photos app')) });
    profile.editProfile();
    await settle();
    tap('#uploadImage');
    await settle();
    expect(alerts).toEqual(['Failed : User cancelled photos app']);
    expect(posted()).toEqual([]);
  });
});

describe('the global leaderboard', () => {
  it('numbers the rows from 1 in the order received', async () => {
    // Deliberately out of order by wallet (50, 900, 10) and by id, so sorting by either would
    // change the links expected below.
    replies['/leaderboard_global/'] = [
      { id: 3, display_name: 'C', wallet: 50 },
      { id: 1, display_name: 'A', wallet: 900 },
      { id: 2, display_name: 'B', wallet: 10 },
    ];
    profile.leaderboard();
    // Checked before any answer has arrived: the heading does not wait for the rows.
    expect(document.querySelector('#wsbody h2')?.textContent).toBe('LEADERBOARD');
    await settle();
    const rows = [...document.querySelectorAll('.lb-row')];
    expect(rows.map((r) => r.querySelector('.lb-pos')?.textContent)).toEqual(['1', '2', '3']);
    expect(rows.map((r) => r.getAttribute('href'))).toEqual(['#profile/3', '#profile/1', '#profile/2']);
  });
});
