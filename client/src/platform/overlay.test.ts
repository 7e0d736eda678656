// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { overlayDialogs } from './overlay';
import { soundPath } from './sound';

const dialog = (): HTMLElement | null => document.querySelector('[role="alertdialog"]');
const ok = (): HTMLButtonElement => dialog()!.querySelector('button')!;

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><button id="here">here</button></div>';
});

describe('browser dialogs', () => {
  it('alerts queue, one at a time, each closed by OK, and outlive the screen', () => {
    const service = overlayDialogs();
    service.alert('You are offline!');
    service.alert('<b>second</b>');
    document.getElementById('app')!.replaceChildren(); // a navigation empties the main area
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(dialog()?.textContent).toContain('You are offline!');
    expect(document.activeElement).toBe(ok());
    ok().click();
    expect(dialog()?.querySelector('.alert-text')?.innerHTML).toBe('&lt;b&gt;second&lt;/b&gt;');
    ok().click();
    expect(dialog()).toBeNull();
  });

  it('the indicator shows its title and message with role status, and hides', () => {
    const service = overlayDialogs();
    service.startIndicator('Please wait', 'Loading');
    const status = document.querySelector('[role="status"]')!;
    expect(status.textContent).toContain('Please wait');
    expect(status.textContent).toContain('Loading');
    service.stopIndicator();
    expect(status.classList.contains('hidden')).toBe(true);
    service.startIndicator('Please wait', 'Loading');
    expect(document.querySelectorAll('[role="status"]').length).toBe(1);
    expect(status.classList.contains('hidden')).toBe(false);
  });
});

describe('sound files', () => {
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
