import type { Kysely } from 'kysely';
import type { Team } from '../domain/book';
import { isoTime, lineMessage, scoreUpdates, type Publication } from '../domain/live';
import { oversText, type PlayState } from '../domain/sim';
import { addEvent, addFeed, contextsOfMatch, type MatchRow } from '../db/matches';
import type { Database } from '../db/schema';

type Q = Kysely<Database>;

export const COMMENTATOR = { name: 'Tossaro Live', image: 'images/logo.svg' };

export function teamName(m: Pick<MatchRow, 'team1_name' | 'team2_name'>, t: Team): string {
  return t === 1 ? m.team1_name : m.team2_name;
}

/** A commentary line, and the ball event beside it when there is one. */
export interface MatchLine {
  feed: string;
  event?: { team: string; overs: string; content: string };
}

export interface Written {
  eventIds: number[];
  feedIds: number[];
  pubs: Publication[];
}

/** Stores the lines and answers their live messages for every match context still open. */
export async function writeLines(q: Q, matchId: number, lines: readonly MatchLine[], now: number) {
  const contexts = (await contextsOfMatch(q, matchId)).filter((c) => !c.finished);
  const out: Written = { eventIds: [], feedIds: [], pubs: [] };
  const created = isoTime(now);
  for (const l of lines) {
    if (l.event) {
      const e = { team_name: l.event.team, overs: l.event.overs, content: l.event.content };
      const id = await addEvent(q, { match_id: matchId, ...e, created_at: now });
      out.eventIds.push(id);
      for (const c of contexts)
        out.pubs.push(lineMessage(c.id, 'match_event', { id, ...e, created_at: created }));
    }
    const f = { content: l.feed, display_name: COMMENTATOR.name, display_image: COMMENTATOR.image };
    const id = await addFeed(q, { match_id: matchId, ...f, created_at: now });
    out.feedIds.push(id);
    for (const c of contexts)
      out.pubs.push(lineMessage(c.id, 'match_feed', { id, ...f, created_at: created }));
  }
  return out;
}

/** The score as the screens' text elements name it (team1runs and team2runs fill the same place). */
export function scoreOf(s: PlayState): Record<string, string> {
  const t = s.batting;
  return {
    [`team${t}runs`]: String(s.runs),
    [`team${t}wickets`]: String(s.wickets),
    [`team${t}overs`]: oversText(s.balls),
  };
}

/** The score messages of every open context; the side batting is named when it changed. */
export async function scoreMessages(q: Q, m: MatchRow, before: PlayState, after: PlayState) {
  const score = scoreOf(after);
  if (after.batting !== before.batting) score.currentbatting = teamName(m, after.batting);
  const contexts = (await contextsOfMatch(q, m.id)).filter((c) => !c.finished);
  return contexts.flatMap((c) => scoreUpdates(c.id, score));
}
