/*
 * Shows the reports of one status and lets the operator act on each. Load fetches the list and
 * turns every report into a card for the template. Dismissing, hiding, suspending and lifting a
 * suspension all pass through act, which sends the request, says what was done and loads the list
 * again, so the page shows the server's state and not a local guess. Hiding asks for confirmation
 * first, and suspending needs a reason.
 */
import { View } from '../../src/toolkit/view';
import { api } from './api';
import { confirmFirst } from './confirm';
import { reportCard, STATUSES, suspendUntil, type ReportCard } from './moderation-show';
import { note } from './note';
import type { ReportStatus } from './types';

interface Queue {
  statuses: Array<{ value: ReportStatus; label: string; current: boolean }>;
  reports: ReportCard[];
  /**
   * Holds the loading text until the first answer, then the words for the page's status; each load
   * sets it, even when there are reports.
   */
  empty: string;
}

const EMPTY: Record<ReportStatus, string> = {
  open: 'No reports waiting.',
  dismissed: 'No dismissed reports.',
  actioned: 'Nothing hidden yet.',
};

/** The moderation queue: each report with its item; dismiss, hide the item, suspend its author. */
export class ReportsPage extends View<Queue> {
  protected override template = 'desk/reports';

  /**
   * The status stays the same for the life of the page. The clock can be passed in and is read
   * only when a suspension is sent.
   */
  constructor(
    private readonly status: ReportStatus = 'open',
    private readonly now: () => number = Date.now,
  ) {
    // The record uses the status parameter because this cannot be touched until super has
    // returned.
    super({
      className: 'desk-reports',
      record: {
        statuses: STATUSES.map((s) => ({ ...s, current: s.value === status })),
        reports: [],
        empty: 'Loading…',
      },
    });
  }

  protected override events() {
    // Ids come from the markup: data-id names the report, data-player its author.
    const id = (button: HTMLElement) => Number(button.dataset.id);
    const player = (el: HTMLElement) => Number(el.dataset.player);
    return {
      'click .dismiss': (_e: Event, button: HTMLElement) =>
        this.act(() => api.dismiss(id(button)), 'Report dismissed.'),
      'click .hide': (_e: Event, button: HTMLElement) => this.hide(button),
      'click .unsuspend': (_e: Event, button: HTMLElement) =>
        this.act(() => api.unsuspend(player(button)), 'Suspension lifted.'),
      'click .suspend-open': (_e: Event, button: HTMLElement) => this.toggleForm(button),
      'submit .suspend-form': (e: Event, form: HTMLElement) => {
        // Without this the browser would submit the form itself and leave the page.
        e.preventDefault();
        return this.suspend(form);
      },
    };
  }

  async load(): Promise<void> {
    const answer = await api.reports(this.status);
    // A failed read leaves the queue on screen as it was.
    if (!answer || this.closed) return;
    this.record = { ...this.record, reports: answer.reports.map(reportCard), empty: EMPTY[this.status] };
    this.render();
  }

  /**
   * Sends one action, says what was done, and reads the queue again. The tapped control is held
   * while the handler's promise is out (the toolkit's events do that), so a double tap sends once.
   */
  private async act(send: () => Promise<unknown>, done: string): Promise<void> {
    const answer = await send();
    // An undefined answer counts as failure: no message of success and no new read.
    if (answer === undefined || this.closed) return;
    note.say(done);
    await this.load();
  }

  private async hide(button: HTMLElement): Promise<void> {
    // The card supplies the words of the question, for example "Hide this chat message?"; the
    // general words stand in if no card has this id.
    const card = this.record.reports.find((r) => r.id === Number(button.dataset.id));
    const what = card?.kind.toLowerCase() ?? 'item';
    const sure = await confirmFirst(
      `Hide this ${what}?`,
      `Nobody but ${card?.author ?? 'its author'} will see it any more, and they are told why.`,
      'Hide',
    );
    if (sure) await this.act(() => api.hide(Number(button.dataset.id)), 'Hidden; the author is told.');
  }

  private toggleForm(button: HTMLElement): void {
    const form = this.find(`#suspend-${button.dataset.id}`);
    if (!form) return;
    // toggle returns whether the class is now present, so false means the form has just been
    // shown.
    const open = form.classList.toggle('hidden') === false;
    button.setAttribute('aria-expanded', String(open));
    if (open) form.querySelector<HTMLSelectElement>('select')?.focus();
  }

  private async suspend(form: HTMLElement): Promise<void> {
    const reason = form.querySelector<HTMLInputElement>('input[name="reason"]')?.value.trim() ?? '';
    if (reason === '') {
      note.say('Give a reason: the player reads it when they try to log in.', 'error');
      return;
    }
    // A choice of 7 ends seven days from the clock's now; 0 becomes null, a suspension for good.
    const days = Number(form.querySelector<HTMLSelectElement>('select')?.value ?? '0');
    await this.act(
      () => api.suspend(Number(form.dataset.player), suspendUntil(days, this.now()), reason),
      'Player suspended; their sessions have ended.',
    );
  }
}
