// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { history, Router } from '../toolkit/history';
import { dialogs } from './dialogs';
import { overlayDialogs } from './overlay';
import { soundPath } from './sound';

/**
 * Looked up anew on each call, because every alert builds its own box and removes it on closing.
 */
const dialog = (): HTMLElement | null => document.querySelector('[role="alertdialog"]');
const ok = (): HTMLButtonElement => dialog()!.querySelector('button')!;

beforeEach(() => {
  // Replacing the body also drops the overlay layer left by the test before. The button stands for
  // a place on the screen outside any alert.
  document.body.innerHTML = '<div id="app"><button id="here">here</button></div>';
});

describe('browser dialogs', () => {
  it('alerts queue, one at a time, each closed by OK, and outlive the screen', () => {
    const service = overlayDialogs();
    service.alert('You are offline!');
    service.alert('<b>second</b>');
    // The alert survives because its layer is a sibling of #app, not a child.
    document.getElementById('app')!.replaceChildren(); // a navigation empties the main area
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(dialog()?.textContent).toContain('You are offline!');
    expect(document.activeElement).toBe(ok());
    ok().click();
    // The text is set as textContent, so markup in it shows as typed and reads back escaped.
    expect(dialog()?.querySelector('.alert-text')?.innerHTML).toBe('&lt;b&gt;second&lt;/b&gt;');
    ok().click();
    expect(dialog()).toBeNull();
  });

  // Three cases in turn: moves by the app with no tap since the alert keep it, a move by the
  // browser ends it, and a move by the app after a tap outside the alert ends it too.
  it('an alert goes along with the moves the app makes on its own, and goes when the player moves on', async () => {
    const service = overlayDialogs();
    service.alert('You will need to transfer money to play this match');
    service.moved(false); // the step that raised it navigates on
    await Promise.resolve();
    service.moved(false); // a forward once an answer is in
    expect(dialog()?.textContent).toContain('transfer money');
    service.alert('queued behind it');
    await Promise.resolve();
    // Both alerts go at once. The queue is cleared of outdated alerts before the open one closes;
    // in the other order, closing would bring up the queued one.
    service.moved(true); // a back step or a tapped link
    expect(dialog()).toBeNull();
    service.alert('the next screen says');
    await Promise.resolve();
    // The event bubbles up from the OK button, so a listener higher in the page sees it as coming
    // from inside the alert.
    ok().dispatchEvent(new Event('pointerdown', { bubbles: true })); // a tap on the alert is no move
    service.moved(false);
    expect(dialog()?.textContent).toContain('the next screen says');
    document.getElementById('here')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    service.moved(false); // a move after the player's own tap
    expect(dialog()).toBeNull();
  });

  it('the indicator shows its title and message with role status, and hides', () => {
    const service = overlayDialogs();
    service.startIndicator('Please wait', 'Loading');
    const status = document.querySelector('[role="status"]')!;
    expect(status.textContent).toContain('Please wait');
    expect(status.textContent).toContain('Loading');
    // Stopping only adds the hidden class. The element stays in the page and the next start fills
    // it again, hence a single status element below.
    service.stopIndicator();
    expect(status.classList.contains('hidden')).toBe(true);
    service.startIndicator('Please wait', 'Loading');
    expect(document.querySelectorAll('[role="status"]').length).toBe(1);
    expect(status.classList.contains('hidden')).toBe(false);
  });
});

describe('alerts and routes', () => {
  afterEach(() => {
    history.reset();
    // With the service set to null, moves made by later tests reach no overlay from this one.
    dialogs.use(null);
  });

  it('routes tell the dialogs of each move; a rerun is none', async () => {
    let shown = '';
    new Router([
      ['one', () => (shown = 'one')],
      ['two', () => (shown = 'two')],
      ['three', () => (shown = 'three')],
    ]);
    history.start();
    // The dialogs module subscribed to moves when it was imported and looks up the service at each
    // move, so an overlay put in use after history.start() is still told.
    dialogs.use(overlayDialogs());
    history.navigate('one');
    dialogs.alert('Your request has been taken!');
    history.navigate('two'); // the flow's own move
    await Promise.resolve();
    // Runs route two again without counting as a move, so the alert raised on the first route is
    // still up.
    history.rerun();
    expect([shown, dialog()?.textContent]).toEqual(['two', expect.stringContaining('taken')]);
    document.getElementById('here')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    history.navigate('three'); // the player moves on
    expect([shown, dialog()]).toEqual(['three', null]);
  });
});

describe('sound files', () => {
  // A bare file name is placed under sounds/; a name with a slash in it, or an empty one, gives
  // null.
  it.each([
    ['beep.wav', 'sounds/beep.wav'],
    ['../secret', null],
    ['a/b.mp3', null],
    ['https://evil.example/x.mp3', null],
    ['', null],
  ])('%s -> %s', (file, path) => {
    expect(soundPath(file)).toBe(path);
  });
});
