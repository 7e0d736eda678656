import { entryDate, rateText } from '../../src/toolkit/format';
import type { AuditEntry, DeskMatch, Ending, League, Outcome, Score, ScoreState } from './types';

// What the desk's screens show of the server's records: plain text, escaped by the templates.

const OUTCOMES: Record<Exclude<Outcome, ''>, string> = {
  won: 'won',
  tie: 'tie',
  no_result: 'no result',
  abandoned: 'abandoned',
};

function teamCode(m: Pick<DeskMatch, 'team1' | 'team2'>, n: number): string {
  const team = n === 1 ? m.team1 : n === 2 ? m.team2 : null;
  return team ? (team.code || team.name).toUpperCase() : '';
}

function teamName(m: Pick<DeskMatch, 'team1' | 'team2'>, n: number): string {
  const team = n === 1 ? m.team1 : n === 2 ? m.team2 : null;
  return team ? team.name || team.code : '';
}

/** "4.3" for 27 legal balls. */
export function oversText(balls: number): string {
  return `${Math.floor(balls / 6)}.${balls % 6}`;
}

/** "IND 45/2 (5.3 ov), target 160"; '' before a ball is bowled. */
export function scoreText(m: Pick<DeskMatch, 'team1' | 'team2'>, s: Score | ScoreState): string {
  if (!s.batting) return '';
  const over = 'over' in s && s.over ? s.over : oversText(s.balls);
  const target = s.target !== null && s.target > 0 ? `, target ${s.target}` : '';
  return `${teamCode(m, s.batting)} ${s.runs}/${s.wickets} (${over} ov)${target}`;
}

/** How a finished match ended, in words. */
export function outcomeText(m: Pick<DeskMatch, 'team1' | 'team2' | 'outcome' | 'win'>): string {
  switch (m.outcome) {
    case 'won':
      return `${teamName(m, m.win)} won`;
    case 'tie':
      return m.win ? `Tie, ${teamName(m, m.win)} won the super over` : 'Tie (stands)';
    case 'no_result':
      return 'No result: every bet void';
    case 'abandoned':
      return 'Abandoned: every bet void';
    default:
      return '';
  }
}

export function outcomeKind(outcome: Outcome): string {
  return outcome === '' ? '' : OUTCOMES[outcome];
}

export function rateShown(value: string | number): string {
  const n = Number(value);
  return Number.isFinite(n) && String(value) !== '' ? rateText(n) : '';
}

/** A list row of a match. */
export function matchRow(m: DeskMatch) {
  return {
    id: m.id,
    teams: `${m.team1.name} v ${m.team2.name}`,
    title: [m.tournament, m.name].filter((x) => x).join(' · '),
    start: entryDate(m.starts_at),
    status: m.status,
    score: m.status === 'finished' ? outcomeText(m) : m.status === 'live' ? scoreText(m, m.score) : '',
    betting: m.status === 'live' && m.league ? bettingText(m.league) : '',
  };
}

const bettingText = (l: League): string =>
  l.betting_open ? 'betting open' : l.house_closed ? 'closed by the house' : 'betting suspended';

/** A moment as the value of a local date-time input ("2026-12-25T14:30"), in the device's zone. */
export function toLocalInput(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The moment a local date-time input names, or NaN. */
export function fromLocalInput(value: string): number {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(value)) return NaN;
  return new Date(value).getTime();
}

/** The ways a match can end, as the end and correction forms offer them. */
export function endings(m: Pick<DeskMatch, 'team1' | 'team2'>): Array<{ value: string; label: string }> {
  return [
    { value: 'won-1', label: `${teamName(m, 1)} won` },
    { value: 'won-2', label: `${teamName(m, 2)} won` },
    { value: 'tie-1', label: `Tie, ${teamName(m, 1)} won the super over` },
    { value: 'tie-2', label: `Tie, ${teamName(m, 2)} won the super over` },
    { value: 'tie-0', label: 'Tie stands (no super over)' },
    { value: 'no_result-0', label: 'No result (every bet void)' },
    { value: 'abandoned-0', label: 'Abandoned (every bet void)' },
  ];
}

/** The body of an end or correction for one of endings()' values; null for anything else. */
export function endingOf(value: string): Ending | null {
  const [kind, team] = value.split('-');
  const n = team === '1' ? 1 : team === '2' ? 2 : null;
  if (kind === 'won' && n) return { outcome: 'won', winner: n };
  if (kind === 'tie' && (n || team === '0')) return { outcome: 'tie', super_over: n };
  if ((kind === 'no_result' || kind === 'abandoned') && team === '0') return { outcome: kind };
  return null;
}

/** A record's fields with nested records spelt out ("state.runs"); lists and plain values as they are. */
function flat(value: Record<string, unknown>, prefix = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (isRecord(v)) Object.assign(out, flat(v, `${prefix}${k}.`));
    else out[prefix + k] = v;
  }
  return out;
}

// Moments the server records as milliseconds, shown as dates.
const MOMENT = /(^|[._])(at|starts_at|created_at)$/;

function fieldText(key: string, v: unknown): string {
  if (typeof v === 'number' && MOMENT.test(key)) return entryDate(v) || String(v);
  if (v === null || v === undefined || v === '') return '—';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function valueText(value: unknown): string {
  if (!isRecord(value)) return fieldText('', value);
  const entries = Object.entries(value);
  if (entries.length === 0) return '—';
  return entries.map(([k, v]) => `${k}: ${fieldText(k, v)}`).join(', ');
}

/** Of two records, the fields that differ between them, each side's own; other values as they are. */
function changedOnly(before: unknown, after: unknown): [unknown, unknown] {
  // "before" may be what one part of "after" is now (a state, beside the ball that changed it)
  const part = isRecord(before) && isRecord(after) ? partLike(before, after) : undefined;
  if (part !== undefined) before = { [part]: before };
  const b = isRecord(before) ? flat(before) : before;
  const a = isRecord(after) ? flat(after) : after;
  if (!isRecord(b) || !isRecord(a)) return [b, a];
  const changed = (k: string) => JSON.stringify(b[k]) !== JSON.stringify(a[k]);
  // each side in its own order
  const pick = (r: Record<string, unknown>) =>
    Object.fromEntries(
      Object.keys(r)
        .filter(changed)
        .map((k) => [k, r[k]]),
    );
  return [pick(b), pick(a)];
}

/** The field of `after` holding a record with every field `before` has, if any. */
function partLike(before: Record<string, unknown>, after: Record<string, unknown>): string | undefined {
  const fields = Object.keys(before);
  if (fields.length === 0 || fields.some((k) => k in after)) return undefined;
  return Object.keys(after).find((k) => {
    const v = after[k];
    return isRecord(v) && fields.every((f) => f in v);
  });
}

/** An audit entry's row: what changed, before → after (only the fields that differ, for two records). */
export function auditRow(e: AuditEntry) {
  const [before, after] = changedOnly(e.before, e.after);
  return {
    id: e.id,
    when: entryDate(e.created_at),
    actor: e.actor_name || 'command line',
    action: e.action,
    subject: e.subject,
    before: valueText(before),
    after: valueText(after),
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
