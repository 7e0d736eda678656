import { dialogs } from '../../platform/dialogs';
import { asText } from '../common/form';

/**
 * A refusal in a normal answer (`result` "fail"): its message is shown and true returned, so the
 * caller stops; any other answer returns false.
 */
export function refused(answer: unknown, fallback: string): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const { result, message } = answer as { result?: unknown; message?: unknown };
  if (result !== 'fail') return false;
  dialogs.alert(asText(message) || fallback);
  return true;
}

/**
 * Whether a list came back as a refusal instead (the server answers one record with `result`
 * "fail" when the player may not read it): such a list has nothing to draw.
 */
export function refusedList(items: readonly object[]): boolean {
  return items.length === 1 && (items[0] as { result?: unknown }).result === 'fail';
}
