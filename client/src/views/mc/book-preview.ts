// Beside each waiting bet on the console: the book now and if the bet is accepted, as the server
// computed it; the figures past the bookie's alarm are flagged in words and in red.
import { BookAlarmModel, type BetPreviewFields } from '../../models/mc/book';
import { dialogs } from '../../platform/dialogs';
import { isSet, indian, signedIndian } from '../../toolkit/format';
import { View, type Handler } from '../../toolkit/view';

/**
 * Null, undefined, '' and text that is no number all become 0, because the NaN of Number('abc')
 * falls through to the last || 0. The signs and tones below therefore work on a real number
 * whatever form the server's figure had.
 */
const num = (v: unknown): number => Number(v ?? 0) || 0;
/**
 * Builds a class string: tone(-200, true) gives 'loss pv-over', tone(40) gives 'gain', and a plain
 * 0 gives '', since the filter drops the empty parts and leaves no stray space.
 */
const tone = (v: number, over = false): string =>
  [v < 0 ? 'loss' : v > 0 ? 'gain' : '', over ? 'pv-over' : ''].filter(Boolean).join(' ');

/** One bet's preview line, "India +840 / Australia −1,000 → +40 / −200". */
export class BetPreviewView extends View<BetPreviewFields> {
  protected override template = 'items/bet_preview';

  constructor(options: { record: BetPreviewFields }) {
    super({ ...options, tagName: 'span', className: 'pv' });
  }

  protected override templateData(): object {
    const r = this.record;
    // The four names on the left match the four fields by position only, so both lists must keep
    // the same order.
    const [now1, now2, after1, after2] = [r.now_team1, r.now_team2, r.after_team1, r.after_team2].map(num);
    const [over1, over2] = [isSet(r.over_team1), isSet(r.over_team2)];
    return {
      team1_name: r.team1_name,
      team2_name: r.team2_name,
      now1: signedIndian(now1),
      now2: signedIndian(now2),
      after1: signedIndian(after1),
      after2: signedIndian(after2),
      now1_tone: tone(now1),
      now2_tone: tone(now2),
      after1_tone: tone(after1, over1),
      after2_tone: tone(after2, over2),
      alarmed: isSet(r.alarmed),
    };
  }

  protected override onRender(): void {
    // Toggled rather than added, so a render with a record that is no longer alarmed takes the
    // class off again.
    this.el.classList.toggle('pv-alarmed', isSet(this.record.alarmed));
  }
}

export const ALARM_NONE = 'No alarm set';
/**
 * Only '', null and undefined mean that no alarm is set; an alarm of 0 is a real one and gets the
 * figure sentence.
 */
export const alarmSaid = (alarm: unknown): string =>
  alarm === '' || alarm === null || alarm === undefined
    ? ALARM_NONE
    : `Alarm at ${indian(num(alarm))} points`;

/** The console's alarm: the loss on one result past which a preview turns red. */
export class BookAlarmView extends View<{ alarm: unknown; said: string }> {
  protected override template = 'mc/book_alarm';
  private loaded = false;

  constructor(
    private readonly mcid: string,
    private readonly changed: () => void,
  ) {
    super({ record: { alarm: '', said: '' } });
  }

  protected override events(): Record<string, Handler> {
    return {
      'submit .book-alarm': (e) => {
        e.preventDefault();
        return this.save();
      },
    };
  }

  protected override onRender(): void {
    // The stored alarm is read on the first render only. A second read on a later render could
    // overwrite what the bookie is typing.
    if (this.loaded) return;
    this.loaded = true;
    const model = new BookAlarmModel();
    model.mc = this.mcid;
    void model.fetch({ success: () => this.show(model.get('alarm')) });
  }

  private show(alarm: unknown): void {
    // Both replies arrive later than their requests, and the view may have been closed in between.
    if (this.closed) return;
    const input = this.find<HTMLInputElement>('#book_alarm_input');
    if (input) input.value = alarm === null || alarm === undefined ? '' : String(alarm);
    const said = this.find('#book_alarm_said');
    if (said) said.textContent = alarmSaid(alarm);
  }

  /**
   * An emptied field is sent as '', the value that alarmSaid words as no alarm.
   */
  private save(): Promise<void> {
    const input = this.find<HTMLInputElement>('#book_alarm_input');
    const model = new BookAlarmModel({ alarm: input?.value.trim() ?? '' });
    model.mc = this.mcid;
    return model.save<Record<string, unknown>>({
      success: (answer) => {
        if (this.closed) return;
        // On a refusal the typed text stays in the field, the sentence keeps the old alarm and
        // changed is not called.
        if (answer.result === 'fail') {
          dialogs.alert(String(answer.message ?? ''));
          return;
        }
        // The field and the sentence take the alarm from the server's answer, not from what was
        // typed. Only then does changed run, which the console uses to read its previews again, so
        // they are asked for after the alarm was answered.
        this.show(answer.alarm);
        this.changed();
      },
    });
  }
}
