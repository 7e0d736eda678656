import type { Generated } from 'kysely';
import type { ReportKind, ReportReason, ReportStatus } from '../domain/reports';

/** A player's report of another player's item; one per reporter and item. */
export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  kind: ReportKind;
  /** The headline, comment or chat line; the player's id for a profile. */
  item_id: number;
  author_id: number;
  reason: ReportReason;
  text: Generated<string>;
  status: Generated<ReportStatus>;
  created_at: number;
  decided_at: number | null;
}

export interface ModerationTables {
  reports: ReportsTable;
}
