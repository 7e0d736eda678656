import { SetOffsetModel } from '../../models/mc/console';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { idText, PopupView } from './popup';

const LABELS = ['0.005', '0.01', '0.015', '0.02', '0.03', '0.04', '0.05', '0.10', '0.20'];

/** The preset buttons: each writes the shortest decimal text of its number ("0.10" writes 0.1). */
export const OFFSET_PRESETS = LABELS.map((label) => ({ label, value: String(Number(label)) }));

/** The bookie's offset for one match context: sent as typed, the server decides what it moves. */
export class Offset_layout_view extends PopupView<{ mcid: string }> {
  protected override template = 'popups/offset_popup';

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
      'click #of_enter': () => this.enter(),
      'click #of_cancel': () => history.back(),
      'click #of_close': () => history.back(),
    };
  }

  private field(): HTMLInputElement | null {
    return this.find<HTMLInputElement>('#offset_value');
  }

  private enter(): Promise<void> {
    const { mcid } = this.record;
    return new SetOffsetModel({ mc: mcid, offsetValue: this.field()?.value ?? '' }).save<{
      result?: unknown;
      message?: unknown;
    }>({
      success: (answer) => {
        if (this.closed) return;
        // A refused value stays in the field, with the server's reason, as a refused transfer does.
        if (answer.result === 'fail') {
          dialogs.alert(idText(answer.message) || 'The offset could not be set');
          return;
        }
        history.navigate(`mc/${mcid}`, { replace: true });
      },
    });
  }
}
