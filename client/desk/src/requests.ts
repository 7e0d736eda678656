/*
 * Shows an operator the group requests that wait for an answer and sends the decision on each.
 * Loading turns the server's records into flat rows, replaces the view's record and renders it.
 * Approving and refusing both end in another load, so the list on screen comes from the server's
 * answer and not from rows edited in place. When a call yields no answer, the step stops there and
 * the rows stay as they were.
 */
import { entryDate } from '../../src/toolkit/format';
import { View } from '../../src/toolkit/view';
import { api } from './api';
import { note } from './note';
import type { GroupRequest } from './types';

interface RequestRow {
  id: number;
  user_name: string;
  user_email: string;
  what: string;
  group_name: string;
  when: string;
}

function row(r: GroupRequest): RequestRow {
  return {
    id: r.id,
    user_name: r.user.name,
    user_email: r.user.email,
    what: r.kind === 'create' ? 'asks to start the group' : 'asks to join',
    group_name: r.group_name,
    when: entryDate(r.created_at),
  };
}

/** The group requests waiting for an operator: approve, or refuse with a reason. */
export class RequestsPage extends View<{ requests: RequestRow[]; empty: string }> {
  protected override template = 'desk/requests';

  constructor() {
    super({ className: 'desk-requests', record: { requests: [], empty: 'Loading…' } });
  }

  protected override events() {
    return {
      'click .approve': (_e: Event, button: HTMLElement) => this.approve(Number(button.dataset.id)),
      'click .refuse-open': (_e: Event, button: HTMLElement) => this.openRefusal(button),
      'submit .refuse-form': (e: Event, form: HTMLElement) => {
        e.preventDefault();
        const send = form.querySelector<HTMLButtonElement>('button[type="submit"]');
        // A refusal disables this button while its call runs, so a second submit in that time is
        // dropped and not sent twice.
        if (send?.disabled) return;
        return this.refuse(Number(form.dataset.id), form);
      },
    };
  }

  async load(): Promise<void> {
    const answer = await api.requests();
    // The page may have been closed while the answer was on its way.
    if (!answer || this.closed) return;
    this.record = { requests: answer.requests.map(row), empty: 'No requests waiting.' };
    this.render();
  }

  private openRefusal(button: HTMLElement): void {
    const form = this.find(`#refuse-${button.dataset.id}`);
    if (!form) return;
    // toggle() returns whether the class is now present, so false means the form has just been
    // shown.
    const open = form.classList.toggle('hidden') === false;
    button.setAttribute('aria-expanded', String(open));
    if (open) form.querySelector<HTMLInputElement>('input')?.focus();
  }

  private async approve(id: number): Promise<void> {
    const answer = await api.approve(id);
    if (!answer) return;
    note.say(answer.lines.join(' ') || 'Request approved.');
    await this.load();
  }

  private async refuse(id: number, form: HTMLElement): Promise<void> {
    const reason = form.querySelector<HTMLInputElement>('input')?.value.trim() ?? '';
    if (reason === '') {
      note.say('Give a reason: the player is told it.', 'error');
      return;
    }
    const send = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (send) send.disabled = true;
    const answer = await api.refuse(id, reason);
    // Enabled again before the answer is looked at, so a refusal that got none can be sent again.
    if (send) send.disabled = false;
    if (!answer) return;
    note.say(answer.lines.join(' ') || 'Request refused.');
    await this.load();
  }
}
