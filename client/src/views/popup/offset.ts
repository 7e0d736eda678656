import { SetOffsetModel } from '../../models/mc';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { PopupView } from './popup';

const LABELS = ['0.005', '0.01', '0.015', '0.02', '0.03', '0.04', '0.05', '0.10', '0.20'];

/** The preset buttons: each writes the shortest decimal text of its number ("0.10" writes 0.1). */
export const OFFSET_PRESETS = LABELS.map((label) => ({ label, value: String(Number(label)) }));

/** The bookie's offset for one match context: sent as typed, the server decides what it moves. */
export class Offset_layout_view extends PopupView<{ mcid: string }> {
  protected override template = 'popups/offset_popup';
  private sending = false;

  constructor(mcid: string) {
    super({ record: { mcid } });
  }

  protected override templateData(): object {
    return { presets: OFFSET_PRESETS };
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .of-preset': (_e, button) => {
        const field = this.field();
        if (field) field.value = button.dataset.value ?? '';
      },
      'click #of_enter': (_e, button) => this.enter(button as HTMLButtonElement),
      'click #of_cancel': () => history.back(),
      'click #of_close': () => history.back(),
    };
  }

  private field(): HTMLInputElement | null {
    return this.find<HTMLInputElement>('#offset_value');
  }

  private enter(button: HTMLButtonElement): void {
    if (this.sending) return;
    this.sending = true;
    button.disabled = true;
    const { mcid } = this.record;
    void new SetOffsetModel({ mc: mcid, offsetValue: this.field()?.value ?? '' })
      .save({ success: () => history.navigate(`mc/${mcid}`, { replace: true }) })
      .finally(() => {
        this.sending = false;
        if (!this.closed) button.disabled = false;
      });
  }
}
