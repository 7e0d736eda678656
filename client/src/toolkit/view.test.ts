// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectionView, ItemView } from './collection-view';
import { Layout, main } from './layout';
import { useTemplates } from './template';
import { leaks, View, type Handler } from './view';

/**
 * Texts installed through useTemplates before each test, keyed by template id. The span inside the
 * button lets a tap start below the element that the events map matches.
 */
const files: Record<string, string> = {
  't/panel':
    '<button type="button" id="go"><span class="label">{{label}}</span></button><p class="rate">1.5</p>',
  't/layout': '<div id="wtop"></div><div id="wmain"></div>',
  't/row': '<li>{{name}}</li>',
};

/**
 * Opens protected members of View to the tests through hold, watch and tick, and records handled
 * taps in taps, so a test can see which element each handler got.
 */
class PanelView extends View<{ label: string }> {
  protected override template = 't/panel';
  taps: string[] = [];
  protected override events(): Record<string, Handler> {
    return {
      'click #go': (_e, target) => this.taps.push(target.id),
      'click .rate': (_e, target) => this.taps.push(target.textContent ?? ''),
    };
  }
  hold(release: () => void): void {
    this.own(release);
  }
  watch(target: EventTarget, fn: () => void): void {
    this.listen(target, 'ping', fn);
  }
  /**
   * Starts an interval and a timeout, so one call leaves two timers held until close or until the
   * timeout fires.
   */
  tick(fn: () => void): void {
    this.setInterval(fn, 10);
    this.setTimeout(fn, 10);
  }
}

/**
 * The values are the ids of the elements in t/layout; the keys are the names the tests pass to
 * show, area and remove.
 */
class TwoAreas extends Layout {
  protected override template = 't/layout';
  protected areas(): Record<string, string> {
    return { top: 'wtop', main: 'wmain' };
  }
}

class RowView extends ItemView<{ name: string }> {
  protected override template = 't/row';
}

/**
 * The click must bubble: View listens on its root element, so a tap on an inner element would
 * otherwise never reach the handlers.
 */
function tap(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

// Forgetting views left open by an earlier test keeps one failure from spreading into the leak
// check of the next.
beforeEach(() => {
  useTemplates(files);
  leaks.reset();
  document.body.innerHTML = '<div id="app"></div>';
});
// Mocks and timers are restored before the assertion, so a leak that fails it cannot leave them in
// place for later tests. Each test therefore has to close the views it opens.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  expect(leaks.report()).toEqual([]);
});

describe('View', () => {
  it('renders its template escaped and delegates taps to the matched element', () => {
    const view = new PanelView({ record: { label: '<b>Go</b>' } }).render();
    // innerHTML gives the entities back only if the label became text; markup would show up here
    // as a b element.
    expect(view.find('.label')!.innerHTML).toBe('&lt;b&gt;Go&lt;/b&gt;');
    tap(view.find('.label')!); // inside #go: target is the button
    tap(view.find('.rate')!);
    expect(view.taps).toEqual(['go', '1.5']);
    // Rendering replaces the button, but the click listener sits on the root element and is bound
    // once, so the new button answers with exactly one more tap.
    view.render(); // a second render binds nothing twice
    tap(view.find('#go')!);
    expect(view.taps).toEqual(['go', '1.5', 'go']);
    view.close();
  });

  it('closes once: children, release steps (even after one throws), listeners, timers, element', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const parent = new PanelView().render();
    document.body.appendChild(parent.el);
    const inner = new PanelView();
    // child() is protected, hence the cast. The inner view is never closed by the test itself, so
    // only the parent's close can release it.
    (parent as unknown as { child(v: View<object>): void }).child(inner);
    const released: string[] = [];
    parent.hold(() => {
      throw new Error('first release fails');
    });
    parent.hold(() => released.push('second'));
    const pings = vi.fn();
    parent.watch(window, pings);
    const ticks = vi.fn();
    parent.tick(ticks);
    // The parent was constructed first and open views are reported in that order, so it is entry
    // 0. Its two timers come from the single tick call.
    expect(leaks.report()[0]).toContain('2 timer(s)');

    parent.close();
    // The second close returns at the closed flag; running the release steps again would put
    // 'second' in the list twice.
    parent.close();
    window.dispatchEvent(new Event('ping'));
    // 100 ms would cover the 10 ms timeout and ten rounds of the interval, had either survived the
    // close.
    vi.advanceTimersByTime(100);
    expect(released).toEqual(['second']);
    expect(inner.closed).toBe(true);
    expect(pings).not.toHaveBeenCalled();
    expect(ticks).not.toHaveBeenCalled();
    expect(parent.el.isConnected).toBe(false);
    parent.hold(() => released.push('late')); // a closed view releases at once
    expect(released).toEqual(['second', 'late']);
  });

  it('a tap whose handler returns its request holds the element until it settles: one tap, one request', async () => {
    const answers: Array<{ settle: () => void; fail: () => void }> = [];
    // Each tap that gets through to the #go handler adds one entry to answers, so its length
    // counts the requests sent, and the test decides when each one settles.
    class SendView extends View {
      protected override template = 't/panel';
      protected override events(): Record<string, Handler> {
        return {
          'click #go': () =>
            new Promise<void>((settle, fail) => answers.push({ settle, fail: () => fail(new Error('x')) })),
          'click .rate': () => answers.length, // not a request: nothing held
        };
      }
    }
    const view = new SendView().render();
    const go = view.find<HTMLButtonElement>('#go')!;
    // The tap starts on the label, yet the button is what gets held, because the hold applies to
    // the element the selector matched.
    tap(go.querySelector('.label')!);
    tap(go); // disabled: the browser drops it
    go.disabled = false; // even a tap that reaches it is dropped while it sends
    tap(go);
    expect(answers).toHaveLength(1);
    expect(go.getAttribute('aria-busy')).toBe('true');
    answers[0].fail(); // a failed request frees it as well
    // Promise callbacks run as microtasks, so the test gives way twice to let the rejection be
    // handled before it looks at the button.
    await Promise.resolve();
    await Promise.resolve();
    expect([go.disabled, go.hasAttribute('aria-busy')]).toEqual([false, false]);
    tap(go);
    expect(answers).toHaveLength(2);
    tap(view.find('.rate')!);
    tap(view.find('.rate')!);
    expect(view.find('.rate')!.hasAttribute('aria-busy')).toBe(false);
    view.close();
  });

  it('reports a view that was never closed', () => {
    // Not rendered on purpose: the click listener is bound at the first render, so the one
    // listener reported is the ping. After a render the count would be 2.
    const view = new PanelView();
    view.watch(window, () => {});
    expect(leaks.report()).toEqual(['PanelView not closed, 1 listener(s)']);
    view.close();
  });

  it('warns with the selector when an element is missing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const view = new PanelView().render();
    // text() looks the element up through find(), which warns and returns null, so nothing is
    // written and nothing throws.
    view.text('#nothing', 'x');
    expect(warn.mock.calls[0]![0]).toContain('#nothing');
    view.close();
  });
});

describe('area replacement', () => {
  it('closes the old view, empties the area of whatever was put there, and inserts the new view', () => {
    const layout = main.show(new TwoAreas());
    const first = layout.show('main', new PanelView({ record: { label: 'one' } }));
    // A spy without an implementation still calls the real close, so the view does get closed
    // while the calls are counted.
    const closing = vi.spyOn(first, 'close');
    const stray = document.createElement('p');
    const strayTap = vi.fn();
    stray.addEventListener('click', strayTap);
    // Put into the area directly, without show(), so the element belongs to no view and no view's
    // close would remove it.
    layout.area('main')!.appendChild(stray);

    const second = layout.show('main', new PanelView({ record: { label: 'two' } }));
    expect(closing).toHaveBeenCalledOnce();
    expect(first.closed).toBe(true);
    expect([...layout.area('main')!.children]).toEqual([second.el]);
    expect(document.getElementById('app')!.textContent).toContain('two');
    // The closed view still has its detached element, so the button can be found and tapped; taps
    // stays empty because close removed the listener.
    tap(first.find('#go')!);
    expect(first.taps).toEqual([]);

    const next = main.show(new TwoAreas()); // the whole screen goes, with what its areas showed
    expect(layout.closed && second.closed).toBe(true);
    expect(main.current()).toBe(next);
    next.close();
  });

  it('removes an area and swaps the backdrop class of the main area', () => {
    const layout = main.show(new TwoAreas());
    const shown = layout.show('top', new PanelView());
    layout.remove('top');
    expect(shown.closed).toBe(true);
    expect(layout.area('top')).toBeNull();
    main.setBackdrop('play-main-screen-wrapper');
    main.setBackdrop('profile-screen-wrapper');
    // Comparing the whole class name shows that the second backdrop replaced the first instead of
    // joining it.
    expect(document.getElementById('app')!.className).toBe('profile-screen-wrapper');
    main.setBackdrop(null);
    expect(document.getElementById('app')!.className).toBe('');
    layout.close();
  });
});

describe('CollectionView', () => {
  it('keeps one item view per record: reset, add at top or bottom, trim from the end', () => {
    const list = new CollectionView({ items: [{ name: 'b' }], itemView: RowView, tagName: 'ul' }).render();
    // Reads the page elements afresh on each call, so the checks see the order on screen and not
    // just the list's own records.
    const names = () => [...list.el.querySelectorAll('li')].map((li) => li.textContent);
    list.add({ name: 'a' }, 'top');
    list.add({ name: 'c' });
    expect(names()).toEqual(['a', 'b', 'c']);
    // Taken before the trim, since the view of 'c' can no longer be reached through the list
    // afterwards.
    const last = list.itemViews[2]!;
    list.trim(2);
    expect(names()).toEqual(['a', 'b']);
    expect(last.closed).toBe(true);
    list.reset([{ name: 'x' }]);
    expect(names()).toEqual(['x']);
    expect(list.size).toBe(1);
    list.close();
  });

  it('takes rows away and keeps adding over several rounds', () => {
    const list = new CollectionView({ items: [{ name: 'b' }], itemView: RowView, tagName: 'ul' }).render();
    const names = () => [...list.el.querySelectorAll('li')].map((li) => li.textContent);
    // Each round puts a row on top, removes it by its record and puts another on top. After three
    // rounds the c rows stand newest first above 'b', which shows that removals leave later
    // insertions in the right place.
    for (const round of ['1', '2', '3']) {
      list.add({ name: `a${round}` }, 'top');
      expect(list.remove((r) => r.name === `a${round}`)).toBe(1);
      list.add({ name: `c${round}` }, 'top');
    }
    expect(names()).toEqual(['c3', 'c2', 'c1', 'b']);
    // The item views must stay in the same order as the elements, not merely hold the same
    // records.
    expect(list.itemViews.map((v) => v.record.name)).toEqual(['c3', 'c2', 'c1', 'b']);
    expect(list.remove(() => false)).toBe(0);
    list.close();
  });
});
