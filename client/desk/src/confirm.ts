import { focusedOpener, returnFocus } from '../../src/toolkit/focus';
import { View } from '../../src/toolkit/view';

interface Asked {
  title: string;
  text: string;
  yes: string;
}

/** A modal question; resolves true for the confirming button, false for Cancel or Escape. */
class ConfirmView extends View<Asked> {
  protected override template = 'desk/confirm';
  private answered: (yes: boolean) => void = () => {};
  readonly answer = new Promise<boolean>((resolve) => (this.answered = resolve));

  protected override events() {
    return {
      'click #confirm-yes': () => this.done(true),
      'click #confirm-no': () => this.done(false),
      keydown: (e: Event) => {
        if ((e as KeyboardEvent).key === 'Escape') this.done(false);
      },
    };
  }

  private done(yes: boolean): void {
    this.answered(yes);
    this.close();
  }
}

let shown: ConfirmView | null = null;

export function confirmFirst(title: string, text: string, yes: string): Promise<boolean> {
  shown?.close();
  const view = new ConfirmView({ record: { title, text, yes }, className: 'desk-dialog-backdrop' });
  shown = view;
  const opener = focusedOpener();
  document.body.appendChild(view.render().el);
  // the safe answer has focus first; focus goes back to the tapped control after
  view.el.querySelector<HTMLElement>('#confirm-no')?.focus();
  return view.answer.then((yes) => {
    returnFocus(opener);
    return yes;
  });
}
