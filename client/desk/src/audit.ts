import { View } from '../../src/toolkit/view';
import { api } from './api';
import { auditRow } from './show';

/** The server's page size: a shorter page is the last one. */
const PAGE = 50;

/** The audit log, newest first; Older reads the next page. */
export class AuditPage extends View<{
  entries: ReturnType<typeof auditRow>[];
  more: boolean;
  empty: string;
}> {
  protected override template = 'desk/audit';
  private oldest: number | undefined;

  constructor() {
    super({ className: 'desk-audit-page', record: { entries: [], more: false, empty: 'Loading…' } });
  }

  protected override events() {
    return { 'click #older': () => this.load() };
  }

  async load(): Promise<void> {
    const answer = await api.audit(this.oldest);
    if (!answer || this.closed) return;
    const entries = answer.entries;
    if (entries.length > 0) this.oldest = Math.min(...entries.map((e) => e.id));
    this.record = {
      entries: [...this.record.entries, ...entries.map(auditRow)],
      more: entries.length >= PAGE,
      empty: 'Nothing recorded yet.',
    };
    this.render();
  }
}
