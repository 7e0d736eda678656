/*
 * Turns edits in a text box into searches of one kind and shows their answers under it. Key
 * strokes and keyless edits meet in one method, which sends a request once the text is long
 * enough. A late answer to an older search never replaces a newer one. The screen also holds a
 * stored loading flag, which it sets back on closing.
 */
import { Featured } from '../../models/chat';
import { SearchCollection, type Search, type SearchKind } from '../../models/search';
import { KEY } from '../../toolkit/keys';
import { Latest } from '../../toolkit/latest';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { View } from '../../toolkit/view';
import { SearchCollectionView, hintText } from './results';

export const ids = { box: 'search', hint: 'searchRef', results: 'search-results' } as const;

const PLACEHOLDER: Record<SearchKind, string> = {
  '0': 'Search players and matches',
  '1': 'Search players',
  '2': 'Search matches',
};

// Edits that change the text without a key stroke (paste, cut, drop, a suggestion taken).
const KEYLESS_EDITS = new Set(['insertFromPaste', 'insertFromDrop', 'deleteByCut', 'insertReplacementText']);

/** Longer texts than this are searched. */
export const MIN_SEARCH = 2;

/** The search box, its hint and the results of one kind. */
export class SearchBarView extends View {
  protected override template = 'search/bar';
  private readonly kind: SearchKind;
  private readonly latest = new Latest();
  private results: SearchCollectionView | null = null;

  constructor(kind: SearchKind) {
    super();
    this.kind = kind;
  }

  protected override templateData(): object {
    return { placeholder: PLACEHOLDER[this.kind] };
  }

  protected override events(): Record<string, Handler> {
    return {
      // Key-down sees the text before the key. It repeats while a key is held, so a growing text
      // is searched before key-up.
      [`keydown #${ids.box}`]: (_e, box) => this.search(box),
      [`keyup #${ids.box}`]: (_e, box) => this.search(box),
      [`input #${ids.box}`]: (e, box) => {
        if (KEYLESS_EDITS.has((e as InputEvent).inputType)) this.search(box);
      },
    };
  }

  protected override onRender(): void {
    if (this.results) return;
    this.results = this.child(new SearchCollectionView()).render();
    // The list takes the placeholder's place and then its id, so the same selector finds it
    // afterwards.
    this.find(`#${ids.results}`)?.replaceWith(this.results.el);
    this.results.el.id = ids.results;
    // Searches run without the activity indicator once the featured answer is in, until the screen closes.
    this.own(() => store.set(KEY.stop_loading, 'false'));
    void new Featured().fetch({
      success: () => {
        // An answer after closing would set the flag again when the reset has already run.
        if (!this.closed) store.set(KEY.stop_loading, 'true');
      },
    });
  }

  private search(box: HTMLElement): void {
    const text = (box as HTMLInputElement).value;
    // Counts code points, so an emoji of two UTF-16 units counts as one. "ra" (2) stops here and
    // leaves the earlier results standing; "raj" (3) is searched.
    if ([...text].length <= MIN_SEARCH) return;
    const found = new SearchCollection(text, this.kind);
    void found.fetch({
      success: this.latest.step((items: Search[]) => {
        if (this.closed || !this.results) return;
        const hint = this.find(`#${ids.hint}`);
        if (hint) {
          hint.textContent = hintText(items.length);
          hint.classList.add('is-answer');
        }
        this.results.reset(items);
      }),
    });
  }
}
