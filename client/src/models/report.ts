import { Model } from '../toolkit/model';

export type ReportKind = 'headline' | 'comment' | 'chat' | 'profile';
export type ReportReason = 'spam' | 'abuse' | 'cheating' | 'other';

export interface ReportFields {
  kind: ReportKind;
  /** The headline, comment or chat line reported, or the player for a profile. */
  id: string | number;
  reason: ReportReason | '';
  text: string;
}

export const REPORT_TEXT_MAX = 500;

/** A player's report of something another player wrote, for the operators to look at. */
export class ReportModel extends Model<ReportFields> {
  protected override defaults(): Partial<ReportFields> {
    return { reason: '', text: '' };
  }
  path(): string {
    return '/report/';
  }
  // `id` names the item reported, not a stored report: every report is a new one.
  override isNew(): boolean {
    return true;
  }
  override validate(): string | undefined {
    const { reason, text } = this.attributes;
    if (reason === '') return 'Choose why you are reporting this.';
    if (reason === 'other' && text.trim() === '') return 'Say what is wrong with it.';
    if ([...text].length > REPORT_TEXT_MAX) return `Keep it to ${REPORT_TEXT_MAX} characters.`;
    return undefined;
  }
}
