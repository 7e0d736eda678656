import type { BetFields } from '../../../common/bet';
import { CHANNEL, channelOf } from '../../../common/channels';
import {
  LIVE_KIND,
  type ContextChange,
  type EventFields,
  type FeedFields,
  type LiveBet,
} from '../../../common/live';
import type { LiveRecord } from '../push/encode';
import { rateUtype, type RateField } from './rates';

export type { BetFields, EventFields, FeedFields };

/** One message for one channel; callers hand these to the hub after their change is stored. */
export interface Publication {
  channel: string;
  record: LiveRecord;
}

export const channels = {
  feed: (mcId: number) => channelOf(CHANNEL.feed, mcId),
  matchContext: (mcId: number) => channelOf(CHANNEL.matchcontext, mcId),
  userBets: (userId: number) => channelOf(CHANNEL.userBets, userId),
  bookieBets: (userId: number) => channelOf(CHANNEL.bookieBets, userId),
  mcBets: (mcId: number) => channelOf(CHANNEL.mcBets, mcId),
};

// A flag in a live message counts as set when its text is not empty, so false travels as ''.
const flag = (on: boolean): 1 | null => (on ? 1 : null);

/** Rate, favourite and betting-state changes: the console acts on them because of `umo`. */
export function contextUpdate(mcId: number, utype: string, ucontent: string): Publication {
  return {
    channel: channels.matchContext(mcId),
    record: { utype, ucontent, umo: 1, mcid: mcId } satisfies ContextChange,
  };
}

export function rateUpdates(mcId: number, rates: Partial<Record<RateField, string>>): Publication[] {
  return Object.entries(rates).map(([field, text]) =>
    contextUpdate(mcId, rateUtype(field as RateField), text ?? ''),
  );
}

/**
 * Score changes carry no `umo`: every screen writes them as text. Match updates name their match
 * context, so a list that follows several matches on one connection knows which row a message is for.
 */
export function scoreUpdates(mcId: number, score: Record<string, string>): Publication[] {
  return Object.entries(score).map(([utype, ucontent]) => ({
    channel: channels.matchContext(mcId),
    record: { utype, ucontent, mcid: mcId } satisfies ContextChange,
  }));
}

/** A commentary line (match_feed) or a ball event (match_event), on the match context's feed channel. */
export function lineMessage(
  mcId: number,
  ...[dataType, fields]: [typeof LIVE_KIND.matchFeed, FeedFields] | [typeof LIVE_KIND.matchEvent, EventFields]
): Publication {
  return {
    channel: channels.feed(mcId),
    record: { data_type: dataType, ...fields, updated_at: fields.created_at },
  };
}

function betRecord(dataType: LiveBet['data_type'], b: BetFields): LiveRecord {
  return {
    data_type: dataType,
    ...b,
    team_win: flag(b.team_win),
    processed: flag(b.processed),
    accepted: flag(b.accepted),
    timeout: flag(b.timeout),
  } satisfies LiveBet;
}

interface BetAudience {
  punterId: number;
  mcId?: number;
  bookieId?: number;
}

/**
 * A bet's channels: the punter's, optionally the match context's bet list, and a group's bookie's.
 * Only a book's bookie may follow its bet list, so a book without one (the league's) has no list
 * to tell: that would be a message, and between instances a publish, per bet for nobody.
 */
function betChannels(to: BetAudience): string[] {
  const out = [channels.userBets(to.punterId)];
  if (to.mcId !== undefined && to.bookieId !== undefined) out.push(channels.mcBets(to.mcId));
  if (to.bookieId !== undefined) out.push(channels.bookieBets(to.bookieId));
  return out;
}

function toBetChannels(record: LiveRecord, to: BetAudience): Publication[] {
  return betChannels(to).map((channel) => ({ channel, record }));
}

/**
 * Whether anyone may hear of a bet of `punterId` on the match context (and its bookie): a new
 * bet's messages, and its decision's, go to these channels only.
 */
export function betHeard(
  hub: { heard(channel: string): boolean },
  to: BetAudience & { mcId: number },
): boolean {
  return betChannels(to).some((channel) => hub.heard(channel));
}

/** A new bet: to the punter and, in a group, the book's bet list and its bookie. */
export function newBetMessages(b: BetFields, punterId: number, bookieId?: number): Publication[] {
  return toBetChannels(betRecord(LIVE_KIND.bet, b), { punterId, mcId: b.mc_id, bookieId });
}

/** An accepted bet changes the punter's forecast and the bookie's book. */
export function acceptedMessages(b: BetFields, punterId: number, bookieId?: number): Publication[] {
  return toBetChannels(betRecord(LIVE_KIND.betAccepted, b), { punterId, bookieId });
}

/**
 * A bet decided against the punter: rejected by the bookie ("bet-rejected") or left undecided
 * past its time ("bet-lapsed", with `timeout` set). The punter, the book's list and the
 * bookie's console each take the line away.
 */
export function refusedMessages(b: BetFields, punterId: number, bookieId?: number): Publication[] {
  const kind = b.timeout ? LIVE_KIND.betLapsed : LIVE_KIND.betRejected;
  return toBetChannels(betRecord(kind, b), { punterId, mcId: b.mc_id, bookieId });
}

/** The live messages of a bet's decision, whichever it was. */
export function decisionMessages(b: BetFields, punterId: number, bookieId?: number): Publication[] {
  return b.accepted ? acceptedMessages(b, punterId, bookieId) : refusedMessages(b, punterId, bookieId);
}

export function publishAll(
  hub: { publish(channel: string, record: LiveRecord): void },
  pubs: readonly Publication[],
): void {
  for (const p of pubs) hub.publish(p.channel, p.record);
}

// Bets arriving together share their millisecond (a new bet's two times are one), so the
// last text is kept rather than formatted again.
let lastMs = NaN;
let lastText = '';

/** Times travel as ISO text, which every client parses. */
export function isoTime(ms: number): string {
  if (ms !== lastMs) {
    lastText = new Date(ms).toISOString();
    lastMs = ms;
  }
  return lastText;
}
