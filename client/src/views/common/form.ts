import { dialogs } from '../../platform/dialogs';
import { holdWhileSending, isSending } from '../../toolkit/sending';
import { View, type Handler } from '../../toolkit/view';

/** An onboarding screen: reads its fields as typed (never trimmed: the rules judge the text as it stands). */
export abstract class FormView<R extends object = Record<string, unknown>> extends View<R> {
  protected value(id: string): string {
    const field = this.find<HTMLInputElement | HTMLSelectElement>(`#${id}`);
    return field ? field.value : '';
  }

  /** The e-mail typed in the field as it stands, or null once the player was asked for one. */
  protected emailOrAsk(id: string): string | null {
    const email = this.value(id);
    if (email !== '') return email;
    dialogs.alert('Please enter an email');
    return null;
  }

  /**
   * The form's submit step: Enter in a field and a tap on the submit button both run `step`
   * once, and the page stays where it is.
   */
  protected submitted(step: () => void): Handler {
    return (event) => {
      event.preventDefault();
      step();
    };
  }

  /** Runs a request with its button disabled until the answer, so a double tap sends once. */
  protected busy(buttonId: string, run: () => Promise<void>): void {
    const button = this.find<HTMLButtonElement>(`#${buttonId}`);
    if (button && (button.disabled || isSending(button))) return;
    const sent = run();
    if (button) holdWhileSending(button, sent);
  }
}

/** The text of an error a device service reported. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** A server value as text: absent or null is the empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

const NOT_SENT = 'The code could not be sent. Please try again.';

/** The server's reason when a code request was refused (`result` "fail"), else null. */
export function codeRefusal(answer: { result?: unknown; message?: unknown }): string | null {
  if (answer.result !== 'fail') return null;
  return asText(answer.message) || NOT_SENT;
}
