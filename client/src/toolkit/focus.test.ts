// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelReturn, focusedOpener, focusInto, returnFocus, RETURN_WAIT_MS } from './focus';

/**
 * Yields three microtask turns, so that the observer set by returnFocus can react to a changed
 * page before the next assertion. It uses no timer, so it also finishes while a test has the fake
 * clock on.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};
/**
 * Names the focused element as tag#id, with 'body' for no focus at all; a link without an id reads
 * as 'a#'.
 */
const active = (): string => {
  const el = document.activeElement;
  return el && el !== document.body ? `${el.tagName.toLowerCase()}#${el.id}` : 'body';
};

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="dialog"></div>';
});
afterEach(() => {
  // The wait lives in a module variable of focus.ts, so one left over would watch the next test's
  // page and could take its focus. It ends before the real clock returns, so a timer made under
  // the fake clock is cleared by that same clock.
  cancelReturn();
  vi.useRealTimers();
});

describe('focus into a dialog', () => {
  // The first case hides its field by class only, which the field selector still matches, so the
  // shown test has to skip it. Buttons do not count as fields, so the other two cases fall through
  // to the heading and then to the box.
  it.each([
    [
      'the first shown field',
      '<h2 id="t">T</h2><input id="gone" class="hidden" /><input id="amount" />',
      'input#amount',
    ],
    ['the heading when there is no field', '<h2 id="t">SORRY</h2><button id="ok">OK</button>', 'h2#t'],
    ['the box itself with neither', '<button id="ok">OK</button>', 'div#dialog'],
  ])('goes to %s', (_n, html, expected) => {
    const dialog = document.getElementById('dialog') as HTMLElement;
    dialog.innerHTML = html;
    focusInto(dialog);
    expect(active()).toBe(expected);
    // a heading or box is focusable from code, never a Tab stop
    if (!expected.startsWith('input')) expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);
  });
});

describe('focus back to the opener', () => {
  // The markup must begin with a focusable element. The opener is recorded before the popup's
  // markup replaces it, so its element is detached afterwards and returnFocus has to search by id
  // or link.
  function openFrom(html: string) {
    const app = document.getElementById('app') as HTMLElement;
    app.innerHTML = html;
    (app.firstElementChild as HTMLElement).focus();
    const opener = focusedOpener();
    // the popup's screen replaces the opener's; the popup holds focus until it closes
    app.innerHTML = '<div class="popup"><input id="amount" /></div>';
    (document.getElementById('amount') as HTMLElement).focus();
    return { app, opener };
  }

  it('goes to the opener itself while it is still in the page', () => {
    const app = document.getElementById('app') as HTMLElement;
    app.innerHTML = '<button id="rate">0.800</button>';
    (app.firstElementChild as HTMLElement).focus();
    const opener = focusedOpener();
    (document.getElementById('dialog') as HTMLElement).innerHTML = '<input id="amount" />';
    (document.getElementById('amount') as HTMLElement).focus();
    returnFocus(opener);
    expect(active()).toBe('button#rate');
  });

  // The id decides even though the button's text changes from 0.800 to 0.850. The link case has an
  // empty id, so the match falls to the exact href.
  it.each([
    [
      'its id',
      '<button id="team1_back">0.800</button>',
      '<p>x</p><button id="team1_back">0.850</button>',
      'button#team1_back',
    ],
    [
      'its link',
      '<a id="" href="#popup/4/transfer">TRANSFER</a>',
      '<a href="#popup/4/transfer">TRANSFER</a>',
      'a#',
    ],
  ])('goes, by %s, to the same control of the rebuilt screen', async (_n, before, after, expected) => {
    const { app, opener } = openFrom(before);
    // Removing the popup's focused field leaves focus on the body, the only state in which a
    // returning control may take it.
    app.replaceChildren();
    returnFocus(opener);
    expect(active()).toBe('body');
    app.innerHTML = after;
    await settle();
    expect(active()).toBe(expected);
  });

  it('leaves focus where the player has put it meanwhile', async () => {
    const { app, opener } = openFrom('<button id="team1_back">0.800</button>');
    app.innerHTML = '<input id="search" />';
    returnFocus(opener);
    (document.getElementById('search') as HTMLElement).focus();
    // The awaited button appears only after the search field has focus: the wait finds it, ends,
    // and leaves focus alone.
    app.insertAdjacentHTML('beforeend', '<button id="team1_back">0.800</button>');
    await settle();
    expect(active()).toBe('input#search');
  });

  it('stops waiting after a while, and when a new dialog takes focus', async () => {
    vi.useFakeTimers();
    const { app, opener } = openFrom('<button id="team1_back">0.800</button>');
    app.replaceChildren();
    returnFocus(opener);
    vi.advanceTimersByTime(RETURN_WAIT_MS);
    app.innerHTML = '<button id="team1_back">0.800</button>';
    await settle();
    expect(active()).toBe('body');

    app.replaceChildren();
    returnFocus(opener);
    const dialog = document.getElementById('dialog') as HTMLElement;
    dialog.innerHTML = '<h2 id="t">TRANSFER</h2>';
    focusInto(dialog);
    // Puts focus back on the body, so that only the cancelled wait, and not a focused heading, can
    // explain why the button stays unfocused.
    (document.activeElement as HTMLElement).blur();
    app.innerHTML = '<button id="team1_back">0.800</button>';
    await settle();
    expect(active()).toBe('body');
  });
});
