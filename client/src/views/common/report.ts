/*
 * Shows a dialog in which the user picks a reason for reporting a post, comment, message or
 * profile, and sends it to the server. show() renders the view and appends it to the body, and
 * focus moves in one microtask later. send() builds a ReportModel from the form; validation
 * problems, refusals and failed requests land in the same error line, while a success swaps the
 * form for the thanks. A cleanup registered in the constructor returns focus to whatever held it
 * when the dialog was made.
 */
import { ReportModel, REPORT_TEXT_MAX, type ReportKind, type ReportReason } from '../../models/report';
import { focusedOpener, focusInto, returnFocus } from '../../toolkit/focus';
import type { HttpFailure } from '../../toolkit/http';
import { holdWhileSending, isSending } from '../../toolkit/sending';
import { View, type Handler } from '../../toolkit/view';
import { failureNotice } from '../../requests';
import { asText } from './form';

export const REPORT_THANKS = 'Thanks, we will look at it.';

const REASONS: Array<{ value: ReportReason; label: string }> = [
  { value: 'spam', label: 'Spam' },
  { value: 'abuse', label: 'Abuse' },
  { value: 'cheating', label: 'Cheating' },
  { value: 'other', label: 'Other' },
];

const WHAT: Record<ReportKind, string> = {
  headline: 'post',
  comment: 'comment',
  chat: 'message',
  profile: 'profile',
};

/**
 * Counts the dialogs made so far, so the template gets a different uid for each: 1 for the first,
 * 2 for the next.
 */
let made = 0;

/**
 * The report dialog: over the screen without leaving it, so the timeline or chat is as it was
 * once it closes. Its host closes it with itself.
 */
export class ReportDialogView extends View {
  protected override template = 'common/report';
  private readonly uid = ++made;
  /**
   * Read while the dialog is being constructed, since afterwards focus moves inside it and the
   * opener could not be told.
   */
  private readonly opener = focusedOpener();

  constructor(
    private readonly kind: ReportKind,
    private readonly itemId: string | number,
  ) {
    super({ className: 'rp-layer' });
    this.own(() => returnFocus(this.opener));
  }

  protected override templateData(): object {
    return { uid: this.uid, what: WHAT[this.kind], reasons: REASONS, max: REPORT_TEXT_MAX };
  }

  protected override events(): Record<string, Handler> {
    return {
      'change input[name="reason"]': () => this.reasonChosen(),
      'submit form': (e) => {
        e.preventDefault();
        this.send();
      },
      'click .rp-cancel': () => this.close(),
      'click .rp-close': () => this.close(),
      // A tap beside the card is a Cancel.
      'click .rp-backdrop': (e, backdrop) => {
        // A click on something inside the backdrop bubbles up with another target, and must not
        // close.
        if (e.target === backdrop) this.close();
      },
      keydown: (e) => {
        if ((e as KeyboardEvent).key === 'Escape') this.close();
      },
    };
  }

  /** Shows the dialog over the page; the caller makes it its child, so it closes with the caller. */
  show(doc: Document = document): this {
    doc.body.appendChild(this.render().el);
    return this;
  }

  protected override onRender(): void {
    // show() appends the element only after render() has returned, and a detached element cannot
    // take focus. By the microtask it is in the page, unless it was closed meanwhile.
    queueMicrotask(() => {
      if (!this.closed && this.el.isConnected) focusInto(this.el);
    });
  }

  private reason(): ReportReason | '' {
    return (this.find<HTMLInputElement>('input[name="reason"]:checked')?.value ?? '') as ReportReason | '';
  }

  private reasonChosen(): void {
    const other = this.reason() === 'other';
    this.find('.rp-other')?.classList.toggle('hidden', !other);
    this.text('.rp-error', '');
    if (other) this.find('.rp-text')?.focus();
  }

  private send(): void {
    const button = this.find<HTMLButtonElement>('.rp-send');
    if (button && isSending(button)) return;
    // Text typed under 'other' is left out if the user then switches to another reason: the field
    // is only hidden, not emptied.
    const report = new ReportModel({
      kind: this.kind,
      id: this.itemId,
      reason: this.reason(),
      text: this.reason() === 'other' ? (this.find<HTMLTextAreaElement>('.rp-text')?.value ?? '') : '',
    });
    const problem = report.validate();
    if (problem !== undefined) {
      this.text('.rp-error', problem);
      return;
    }
    const sent = report.save<{ result?: unknown; message?: unknown }>({
      success: (answer) => {
        // The answer may arrive after the dialog was closed, when there is nothing left to write
        // to.
        if (this.closed) return;
        if (answer.result === 'success') this.done(asText(answer.message) || REPORT_THANKS);
        else this.text('.rp-error', asText(answer.message) || 'The report could not be sent.');
      },
      failure: (failure: HttpFailure) => {
        if (!this.closed) this.text('.rp-error', failureNotice(failure));
      },
    });
    if (button) holdWhileSending(button, sent);
  }

  private done(thanks: string): void {
    this.find('.rp-form')?.classList.add('hidden');
    this.find('.rp-done')?.classList.remove('hidden');
    this.text('.rp-thanks', thanks);
    this.find('.rp-close')?.focus();
  }
}
