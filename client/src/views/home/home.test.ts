// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../../controllers/home';
import { PostController } from '../../controllers/post';
import { rws } from '../../libs/rws';
import { createRouters } from '../../router';
import { notice } from '../../platform/notice';
import { sharing } from '../../platform/share';
import { history } from '../../toolkit/history';
import { http, type RequestOptions } from '../../toolkit/http';
import { main } from '../../toolkit/layout';
import { leaks } from '../../toolkit/view';
import { harness, settle, type Harness } from '../common/testing';
import { chatlistSub } from './chatlist';

/**
 * Replaced before each test, so the requests in `h.sent`, the messages in `h.alerts` and the
 * routes in `h.routes` are those of the running test alone.
 */
let h: Harness;
let reruns: number;

// `leaks.reset()` makes the check in `afterEach` count only views made by this test. `rws.start`
// does nothing here, so the room tests need no connection and can still read `rws.channels()`.
beforeEach(() => {
  h = harness();
  leaks.reset();
  reruns = 0;
  // The rerun is only counted, not carried out, so the screen stays as it was and can still be
  // examined after a like.
  vi.spyOn(history, 'rerun').mockImplementation(() => void (reruns += 1));
  vi.spyOn(rws, 'start').mockImplementation(() => {});
});
// The screen is closed before the leak report is read; whatever the report then lists was not
// released by closing. The optional call covers tests that open no screen or have closed theirs
// already.
afterEach(() => {
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  rws.init();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Throws with the selector in the message when nothing matches, so it suits elements that must
 * exist. Checks that something is absent go through `$$`, which gives an empty array instead.
 */
const $ = <E extends Element = HTMLElement>(selector: string): E => {
  const el = document.querySelector<E>(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return el;
};
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * The event bubbles, so a listener on an ancestor of the element hears it too. Dispatch is
 * synchronous: what a handler does at once can be checked on the next line, while anything after
 * an answer needs `settle()` first.
 */
const click = (selector: string) => $(selector).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const texts = (selector: string) => $$(selector).map((e) => e.textContent?.trim());
/**
 * Each request becomes method, path and payload. The query wins over the body, and null stands for
 * neither: a like gives `['POST', '/headline/7/like/', {}]`.
 */
const calls = () => h.sent.map((r) => [r.method, r.path, r.query ?? r.body ?? null]);

/** Answers held back until the test releases them, for requests whose order matters. */
function holdAnswers() {
  const held: Array<{ opts: RequestOptions; answer: (value: unknown) => void }> = [];
  // Takes the place of the harness's own `http.request`, so replies set with `h.reply` no longer
  // apply. It therefore has to record each request in `h.sent` itself, or `calls()` would find
  // nothing.
  vi.mocked(http.request).mockImplementation((opts) => {
    h.sent.push(opts);
    return new Promise((resolve) => held.push({ opts, answer: resolve })) as never;
  });
  // Releases the longest waiting request that matches and removes it, so each is answered once.
  // The view's callbacks run only after the promise resolves, which is why a test calls `settle()`
  // before looking at the result.
  return (match: (o: RequestOptions) => boolean, value: unknown) => {
    const i = held.findIndex((x) => match(x.opts));
    if (i < 0) throw new Error('no such request waiting');
    held.splice(i, 1)[0].answer(value);
  };
}

describe('the home tabs', () => {
  const home = new HomeController();
  it.each([
    ['headlines', () => home.headlines(), 'hheadlines'],
    ['notifications', () => home.notifications(), 'hnotifications'],
    ['the chat list', () => home.chatlist(), 'hchat'],
    ['a chat room', () => home.chat('4'), 'hchat'],
  ])('%s mark only their own tab, under the title TIMELINE', (_name, open, id) => {
    open();
    // Comparing the whole list of ids proves both that the right tab is marked and that no other
    // is. The class and `aria-current` are checked separately because one could be set without the
    // other.
    expect($$('.home-tab.active').map((e) => e.id)).toEqual([id]);
    expect($$('[aria-current="page"]').map((e) => e.id)).toEqual([id]);
    expect($('.topheader-title').textContent).toBe('TIMELINE');
  });

  it('a chat room has no navigation bar; the other home screens do', () => {
    home.chat('4');
    expect($('#wfooter').classList.contains('hidden')).toBe(true);
    home.chatlist();
    expect($$('#wfooter #bplus')).toHaveLength(1);
  });
});

describe('headlines', () => {
  // Written one minute before the noon used as the fake time below. It has no counts, no `liked`
  // and no `user_id`, so tests that need those spread it and add them.
  const headline = { id: 7, display_name: 'Ann', content: 'Go India', created_at: '2026-01-01T11:59:00Z' };

  it('relative times stay current while the list is shown; closing stops the timer', async () => {
    // Only intervals and the clock are faked. `setTimeout` stays real, so a wait built on it is
    // not frozen.
    vi.useFakeTimers({
      now: new Date('2026-01-01T12:00:00Z'),
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
    h.reply('/headline/', [headline]);
    new HomeController().headlines();
    await settle();
    expect(texts('.hl time')).toEqual(['1 minute ago']);
    // Advancing the timers moves the faked `Date` as well: at 12:02 a headline from 11:59 is 3
    // minutes old, and the text changes without another request.
    vi.advanceTimersByTime(2 * 60_000);
    expect(texts('.hl time')).toEqual(['3 minutes ago']);
    main.current()?.close();
    // Counts faked timers only, which here means intervals, so 0 shows that closing the screen
    // cleared the one that refreshes the times.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('absent counts show 0; the author and text are plain text', async () => {
    h.reply('/headline/', [{ ...headline, display_name: '<b>Ann</b>' }]);
    new HomeController().headlines();
    await settle();
    expect(texts('.like-count, .comment-count')).toEqual(['0', '0']);
    // Had the name been parsed as markup, `textContent` would be just `Ann` and a `b` element
    // would exist; the two checks together rule that out.
    expect($('.hl-name').textContent).toBe('<b>Ann</b>');
    expect($$('.hl-name b')).toHaveLength(0);
  });

  it('Like posts an empty object and rebuilds the screen; a refusal is shown and nothing is rebuilt', async () => {
    h.reply('/headline/', [headline]);
    new HomeController().headlines();
    await settle();
    // No reply is set for this like, and the test counts on an answer without a boolean `liked`.
    // That is the case in which `like()` falls back to `history.rerun()`.
    click('.like');
    await settle();
    expect(calls().at(-1)).toEqual(['POST', '/headline/7/like/', {}]);
    expect(reruns).toBe(1);
    // A refusal has no `liked` either, but `refused()` is asked first and ends the callback, so
    // the count of reruns stays at 1.
    h.reply('/headline/7/like/', { result: 'fail', message: 'Not yours to like' });
    click('.like');
    await settle();
    expect(h.alerts).toEqual(['Not yours to like']);
    expect(reruns).toBe(1);
  });

  it('the like shows as on or off, and a tap shows the state and count the server answers', async () => {
    h.reply('/headline/', [headline, { ...headline, id: 8, liked: true, like_count: 3 }]);
    new HomeController().headlines();
    await settle();
    // Pairs what assistive technology reads with what the style shows. `showLiked` sets them in
    // two separate steps, so each is compared.
    const pressed = () =>
      $$('.like').map((b) => [b.getAttribute('aria-pressed'), b.classList.contains('is-on')]);
    expect(pressed()).toEqual([
      ['false', false],
      ['true', true],
    ]);
    h.reply('/headline/7/like/', { result: 'success', liked: true, like_count: 1 });
    click('.like');
    await settle();
    expect(pressed()[0]).toEqual(['true', true]);
    // The first headline had no count and showed 0, and now takes the 1 from the answer. The
    // second keeps its 3, because a row changes only elements inside itself.
    expect(texts('.like-count')).toEqual(['1', '3']);
    expect(reruns).toBe(0);
  });

  // The second value of each row is whether there are posts, which is also whether the empty state
  // must carry `hidden`.
  it.each([
    [[], false],
    [[headline], true],
  ])(
    'with %j the timeline offers Write a post; the empty state shows only with no posts',
    async (items, any) => {
      h.reply('/headline/', items);
      new HomeController().headlines();
      // Checked before the answer is in: the link to the post screen does not wait for the
      // headlines.
      expect($('.tl-compose').getAttribute('href')).toBe('#post');
      await settle();
      expect($('.tl-empty').classList.contains('hidden')).toBe(any);
      expect($$('.hl')).toHaveLength(items.length);
    },
  );

  it('Comment toggles the pane and fetches the comments each time', async () => {
    h.reply('/headline/', [headline]);
    h.reply('/headline/7/comment/', [
      { display_name: 'Bo', comment: 'Agreed', created_at: '2026-01-01T11:00:00Z' },
    ]);
    new HomeController().headlines();
    await settle();
    click('.comment');
    await settle();
    expect($('#commentspane-7').classList.contains('hidden')).toBe(false);
    expect(texts('#comments-7 .cm-text')).toEqual(['Agreed']);
    click('.comment');
    await settle();
    expect($('#commentspane-7').classList.contains('hidden')).toBe(true);
    // `togglePane` fetches on closing as well as on opening, so two clicks make two requests.
    expect(h.sent.filter((r) => r.path === '/headline/7/comment/')).toHaveLength(2);
  });

  it('a blank comment is refused on the client; a sent one stays in sight, in the open pane', async () => {
    h.reply('/headline/', [headline]);
    new HomeController().headlines();
    await settle();
    click('.comment');
    await settle();
    click('.commentnew');
    await settle();
    expect(h.alerts).toEqual(['Comment cannot be blank']);
    // The two GETs are the headlines and the comments fetched by opening the pane. A POST in this
    // list would mean the blank comment had left the client.
    expect(h.sent.map((r) => r.method)).toEqual(['GET', 'GET']);
    // Replies are set by path, so this one answers both the POST and the reading of the list that
    // follows it.
    h.reply('/headline/7/comment/', [
      { display_name: 'Me', comment: 'Nice', created_at: '2026-01-01T11:00:00Z' },
    ]);
    $<HTMLTextAreaElement>('#commentcontent-7').value = 'Nice';
    click('.commentnew');
    await settle();
    // The POST is last but one because a successful send fetches the comments again, and that GET
    // is the last request. The body carries the model's other fields too, as empty strings.
    expect(calls().at(-2)).toEqual([
      'POST',
      '/headline/7/comment/',
      { display_image: '', display_name: '', comment: 'Nice', created_at: '', updated_at: '' },
    ]);
    expect(reruns).toBe(0);
    expect($('#commentspane-7').classList.contains('hidden')).toBe(false);
    expect(texts('#comments-7 .cm-text')).toEqual(['Nice']);
    expect($<HTMLTextAreaElement>('#commentcontent-7').value).toBe('');
    // The count is the length of the list just fetched, not the old number plus one, so it agrees
    // with the comments in the pane.
    expect(texts('.comment-count')).toEqual(['1']);
    expect(texts('.hl-sent')).toEqual(['Comment sent.']);
  });

  it('a refused comment keeps the text typed and says why', async () => {
    h.reply('/headline/', [headline]);
    new HomeController().headlines();
    await settle();
    h.reply('/headline/7/comment/', { result: 'fail', message: 'Too many comments, wait a minute.' });
    $<HTMLTextAreaElement>('#commentcontent-7').value = 'Nice';
    click('.commentnew');
    await settle();
    expect(h.alerts).toEqual(['Too many comments, wait a minute.']);
    // The box is emptied only once `refused()` has let the answer through. `.hl-sent` is cleared
    // before the request goes out, so an earlier success message cannot stand beside a refusal.
    expect($<HTMLTextAreaElement>('#commentcontent-7').value).toBe('Nice');
    expect(texts('.hl-sent')).toEqual(['']);
  });
});

describe('the post screen', () => {
  it('sends the text and visibility "0" untouched, then opens the headlines; sharing sends nothing', async () => {
    const shared: string[][] = [];
    // Records what would be shared instead of sharing it. `vi.restoreAllMocks()` does not undo
    // this, since it is no spy, so the test itself ends by passing null.
    sharing.use({ share: async (network, text) => void shared.push([network, text]) });
    new PostController().post();
    expect($$('.home-tabs')).toHaveLength(0);
    $<HTMLTextAreaElement>('#contentText').value = 'Big match';
    click('.twitter-share');
    click('.facebook-share');
    expect(shared).toEqual([
      ['twitter', 'Big match'],
      ['facebook', 'Big match'],
    ]);
    expect(h.sent).toEqual([]);
    click('.post_headline');
    await settle();
    // `visibility` must go out as the string `'0'`; `toEqual` would not accept the number 0.
    expect(calls()).toEqual([['POST', '/post/', { result: '', content: 'Big match', visibility: '0' }]]);
    expect(h.routes).toEqual(['home/headlines']);
    sharing.use(null);
  });

  it('Cancel steps back and sends nothing; a refused post stays on the screen with its message', async () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    new PostController().post();
    click('.post-cancel');
    expect(back).toHaveBeenCalledTimes(1);
    expect(h.sent).toEqual([]);
    h.reply('/post/', { result: 'fail', message: 'Write something before you post.' });
    // `history.back` is stubbed, so Cancel has left the same post screen open and its button can
    // still be used here.
    click('.post_headline');
    await settle();
    expect(h.alerts).toEqual(['Write something before you post.']);
    expect(h.routes).toEqual([]);
  });
});

describe('notifications', () => {
  beforeAll(() => createRouters());
  afterAll(() => history.reset());

  it('an entry with an in-app link is that link; any other link, or none, leads nowhere', async () => {
    // One entry for each case: an in-app hash, a script URL, an outside address and no link at
    // all. Only the first may become an anchor; the others must be a DIV without any `href`.
    h.reply('/notification/', [
      { id: 1, content: 'Bet accepted', link: '#mc/3' },
      { id: 2, content: 'Click me', link: 'javascript:alert(1)' },
      { id: 3, content: 'Elsewhere', link: 'https://evil.example/' },
      { id: 4, content: 'No link' },
    ]);
    new HomeController().notifications();
    await settle();
    // The list shown is the list read.
    expect(calls().filter((c) => c[1] === '/unread/seen/')).toEqual([
      ['POST', '/unread/seen/', { alerts: true }],
    ]);
    expect($$('.nt-row').map((e) => [e.tagName, e.getAttribute('href')])).toEqual([
      ['A', '#mc/3'],
      ['DIV', null],
      ['DIV', null],
      ['DIV', null],
    ]);
    expect($$('.nt-go')).toHaveLength(4);
    expect(document.querySelector('.nt-list')?.classList.contains('nt-none')).toBe(false);
  });

  it('an empty list says so once it is in, not while it is on its way', async () => {
    const answer = holdAnswers();
    new HomeController().notifications();
    // While the request is still held the list is empty too, but it must not yet claim that there
    // are no notifications.
    expect(document.querySelector('.nt-list')?.classList.contains('nt-none')).toBe(false);
    answer((o) => o.path === '/notification/', []);
    await settle();
    expect(document.querySelector('.nt-list')?.classList.contains('nt-none')).toBe(true);
  });
});

describe('the chat list', () => {
  // No members, given as 0 or an empty string, makes the entry a person, shown by name. A number
  // above zero gives the member count, and text that is no number gives an empty line.
  it.each([
    [{ display_name: 'Ann', members: 0 }, '@Ann'],
    [{ display_name: 'Ann', members: '' }, '@Ann'],
    [{ display_name: 'Room', members: 5 }, '5 members'],
    [{ display_name: 'Room', members: 'x' }, ''],
  ])('%j is shown as %j', (entry, sub) => {
    expect(chatlistSub(entry)).toBe(sub);
  });

  it('fills favourites and recent in whichever order they answer; CHAT opens the room', async () => {
    const answer = holdAnswers();
    new HomeController().chatlist();
    expect(localStorage.getItem('stop_loading')).toBe('true');
    // The recent list is answered before the favourites, and each answer must still land in its
    // own section.
    answer((o) => o.path === '/chat_list/', [{ id: 2, display_name: 'Bo', chatroom_id: 11, members: 0 }]);
    answer((o) => o.path === '/user/', [{ id: 3, display_name: 'Cy', chatroom_id: 12, members: 0 }]);
    await settle();
    expect(texts('#favourites .cl-name')).toEqual(['Cy']);
    expect(texts('#recent .cl-name')).toEqual(['Bo']);
    click('#recent .talk');
    // The route takes `chatroom_id`, 11, and not the entry's own `id`, 2.
    expect(h.routes).toEqual(['home/chat/11']);
    main.current()?.close();
    expect(localStorage.getItem('stop_loading')).toBe('false');
  });

  it('searches from the third character; a late answer never overwrites a newer one or the restored lists', async () => {
    const answer = holdAnswers();
    new HomeController().chatlist();
    const box = $<HTMLInputElement>('#name');
    // Setting `value` from script fires no event, so the keyup that starts a search is dispatched
    // by hand.
    const key = (text: string) => {
      box.value = text;
      box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    };
    const searched = () => h.sent.filter((r) => r.query?.favourite === '0').map((r) => r.query?.q);
    const isSearch = (q: string) => (o: RequestOptions) => o.query?.q === q && o.query?.favourite === '0';
    key('ab');
    expect(searched()).toEqual([]);
    key('abc');
    expect($('#recent-header').classList.contains('hidden')).toBe(true);
    key('abcd');
    expect(searched()).toEqual(['abc', 'abcd']);
    // The answers come in reverse order: `abcd` first, then the older `abc`, which must be dropped
    // although it arrives last.
    answer(isSearch('abcd'), [{ display_name: 'Abcd' }]);
    await settle();
    answer(isSearch('abc'), [{ display_name: 'Abc' }]);
    await settle();
    expect(texts('#search .cl-name')).toEqual(['Abcd']);

    key('abcde');
    // Falling back to two characters ends the search while `abcde` is still unanswered. Its late
    // answer must neither fill the results nor hide the recent list again.
    key('ab');
    answer(isSearch('abcde'), [{ display_name: 'Late' }]);
    await settle();
    expect(texts('#search .cl-name')).toEqual([]);
    expect($('#recent-header').classList.contains('hidden')).toBe(false);
    expect(searched()).toEqual(['abc', 'abcd', 'abcde']);
  });
});

describe('a chat room', () => {
  // Live lines arrive as URL-encoded text, so every field is a string: id `'4'` here has to match
  // the number 4 in the history.
  const live = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  let handler: (text: string) => void;

  // Runs after the file's outer `beforeEach`, so the user id is stored once `harness()` is done.
  // The captured `handler` lets a test play the server and deliver live lines when it chooses.
  beforeEach(() => {
    vi.spyOn(rws, 'setHandler').mockImplementation((fn) => void (handler = fn));
    localStorage.setItem('user_id', '1');
  });

  it('is marked read once its lines are shown, and again on leaving; a refused room is not', async () => {
    const seen = () => calls().filter((c) => c[1] === '/unread/seen/');
    h.reply('/chatroom/9/', []);
    new HomeController().chat('9');
    await settle();
    expect(seen()).toEqual([['POST', '/unread/seen/', { room: '9' }]]);
    // Opening another screen closes the room, and that sends the second mark at once, without
    // waiting for an answer.
    new HomeController().chatlist();
    expect(seen()).toHaveLength(2);
    h.reply('/chatroom/8/', { result: 'fail', message: 'This chat is not available.' });
    new HomeController().chat('8');
    await settle();
    expect(seen()).toHaveLength(2);
  });

  it('keeps live lines that come before the history and merges them after it, once each', async () => {
    const answer = holdAnswers();
    new HomeController().chat('9');
    expect(rws.channels()).toEqual(['chatroom-9']);
    handler(live({ id: '4', content: 'also in history', user_id: '1' }));
    handler(live({ id: '5', content: 'early', user_id: '2' }));
    expect($$('.cr-line')).toHaveLength(0);
    answer(
      (o) => o.path === '/chatroom/9/',
      [
        { id: 3, content: 'first', type: 'others' },
        { id: 4, content: 'also in history', type: 'mine' },
      ],
    );
    await settle();
    handler(live({ id: '6', content: 'after', user_id: '1' }));
    expect(texts('.cr-line .cr-bubble')).toEqual(['first', 'also in history', 'early', 'after']);
    // History lines say whose they are in `type`; live ones are told by `user_id` against the
    // stored `'1'`. That makes 4 and 6 the player's own.
    expect($$('.cr-line').map((e) => e.classList.contains('mine'))).toEqual([false, true, false, true]);
    expect($$('.cr-line.mine .avatar')).toHaveLength(0);
    expect($$('.cr-line.others .avatar')).toHaveLength(2);
    // Another player's line can be reported; the player's own cannot.
    expect($$('.cr-line.others .cr-report')).toHaveLength(2);
    expect($$('.cr-line.mine .cr-report')).toHaveLength(0);
  });

  it('scrolled to the top, puts the lines before the oldest above it, keeping the lines in view still, until none are left', async () => {
    const answer = holdAnswers();
    new HomeController().chat('9');
    answer((o) => o.path === '/chatroom/9/participants/', []);
    answer(
      (o) => o.path === '/chatroom/9/',
      [
        { id: 60, content: 'sixty', type: 'others' },
        { id: 61, content: 'sixty-one', type: 'mine' },
      ],
    );
    await settle();
    const body = $('#chat-body');
    // No layout here: each line stands 50 px tall.
    Object.defineProperty(body, 'scrollHeight', { get: () => $$('.cr-line').length * 50 });
    const scrollTo = (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
    };
    const older = () => h.sent.filter((r) => r.query?.before !== undefined).map((r) => r.query?.before);

    scrollTo(0);
    scrollTo(0);
    // The second scroll comes while the first request is still waiting, so only one is sent. It
    // asks for lines before 60, the oldest shown.
    expect(older()).toEqual(['60']);
    answer(
      (o) => o.query?.before === '60',
      [
        { id: 58, content: 'fifty-eight', type: 'others' },
        { id: 59, content: 'fifty-nine', type: 'others' },
      ],
    );
    await settle();
    expect(texts('.cr-line .cr-bubble')).toEqual(['fifty-eight', 'fifty-nine', 'sixty', 'sixty-one']);
    expect(body.scrollTop).toBe(100);

    scrollTo(0);
    // An empty answer means there is nothing older, so the next scroll to the top sends no
    // request.
    answer((o) => o.query?.before === '58', []);
    await settle();
    scrollTo(0);
    expect(older()).toEqual(['60', '58']);
    expect($$('.cr-line')).toHaveLength(4);
  });

  it('sending empties the box at once and draws nothing until the line comes back; a blank line is refused', async () => {
    const answer = holdAnswers();
    new HomeController().chat('9');
    const box = $<HTMLInputElement>('#send-chat-content');
    box.value = 'hello';
    click('.send-chat');
    expect(box.value).toBe('');
    expect(calls().at(-1)).toEqual(['POST', '/chatroom/9/', { content: 'hello' }]);
    // The history and the sent line share one path, so the method is what picks out the POST.
    answer((o) => o.method === 'POST', { result: 'success' });
    answer((o) => o.path === '/chatroom/9/', []);
    await settle();
    // The POST succeeded, yet nothing is drawn: the line is shown only when it comes back, which
    // keeps it from appearing twice.
    expect($$('.cr-line')).toHaveLength(0);
    click('.send-chat');
    expect(h.alerts).toEqual(['Chat cannot be blank']);
    expect(h.sent.filter((r) => r.method === 'POST' && r.path === '/chatroom/9/')).toHaveLength(1);
  });

  it('a line that could not be sent goes back in the box, and the note says why', async () => {
    // An undefined reply makes the request fail, as the error 500 in the notice shows.
    h.reply('/chatroom/9/', undefined);
    new HomeController().chat('9');
    const box = $<HTMLInputElement>('#send-chat-content');
    box.value = 'hello';
    click('.send-chat');
    await settle();
    expect(box.value).toBe('hello');
    expect(notice.current()).toBe('Something went wrong (error 500). Please try again.');
  });

  it('adding a person refreshes the participants of the room answered and follows it', async () => {
    h.reply('/chatroom/9/participants/', [{ id: 1, display_name: 'Me' }]);
    h.reply('/chatroom/9/', { result: 'success', chatroom_id: 9 });
    new HomeController().chat('9');
    await settle();
    expect(texts('#participants .crp-name')).toEqual(['Me']);
    // Replaces the first reply for the participants, so `Bo` can appear only if the list is read
    // again after the person is added.
    h.reply('/chatroom/9/participants/', [
      { id: 1, display_name: 'Me' },
      { id: 2, display_name: 'Bo' },
    ]);
    click('#participants .crp-row');
    await settle();
    expect(calls().filter((c) => c[0] === 'POST' && c[1] === '/chatroom/9/')).toEqual([
      ['POST', '/chatroom/9/', { user: 1 }],
    ]);
    expect(texts('#participants .crp-name')).toEqual(['Me', 'Bo']);
    expect(h.routes).toEqual(['home/chat/9']);
  });

  it('a room the player is not in is told and left for the chat list, with no line or person drawn', async () => {
    const refusal = { result: 'fail', message: 'This chat is not available.' };
    h.reply('/chatroom/9/participants/', refusal);
    h.reply('/chatroom/9/', refusal);
    new HomeController().chat('9');
    await settle();
    // Both requests of the room are refused with the same message, but the player is told once.
    expect(h.alerts).toEqual(['This chat is not available.']);
    expect(h.routes).toEqual(['home/chat']);
    expect($$('.cr-line, #participants .crp-row')).toHaveLength(0);
  });

  // Nothing is awaited here, so the room must tidy up on leaving even while its own requests are
  // unanswered.
  it('leaving the room stops the live client and puts the activity indicator back', () => {
    new HomeController().chat('9');
    expect(localStorage.getItem('stop_loading')).toBe('true');
    new HomeController().headlines();
    expect(rws.channels()).toEqual([]);
    expect(localStorage.getItem('stop_loading')).toBe('false');
  });
});
