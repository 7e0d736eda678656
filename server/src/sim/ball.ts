import type { Kysely } from 'kysely';
import type { Team } from '../domain/book';
import { isoTime, lineMessage, scoreUpdates, type Publication } from '../domain/live';
import { applyDelivery, commentary, nextDelivery, oversText, rngFrom, type PlayState } from '../domain/sim';
import { addEvent, addFeed, contextsOfMatch, matchById, updateMatch, type MatchRow } from '../db/matches';
import type { Database } from '../db/schema';
import { playState } from '../game/matches';
import { moveLeagueRates } from '../game/rates';
import { finishMatch } from '../game/settle';

type Q = Kysely<Database>;

export const COMMENTATOR = { name: 'Tossaro Live', image: 'images/logo.svg' };

export function teamName(m: MatchRow, t: Team): string {
  return t === 1 ? m.team1_name : m.team2_name;
}

/**
 * One delivery of a live match: score, event, commentary and league rate moves on every
 * match context of the match; a decided match is finished and settled in the same step.
 */
export async function playBall(q: Q, matchId: number, now: number): Promise<Publication[]> {
  const m = await matchById(q, matchId);
  if (!m || m.status !== 'live') return [];
  const rng = rngFrom(m.rng);
  const before = playState(m);
  const delivery = nextDelivery(rng);
  const line = commentary(delivery.event, rng);
  const result = applyDelivery(before, delivery, () => (rng.next() < 0.5 ? 1 : 2));
  const overs = oversText(before.balls + (delivery.legal ? 1 : 0));
  const battingName = teamName(m, before.batting);

  const lines: Array<{ team: string; overs: string; event: string; feed: string }> = [
    { team: battingName, overs, event: delivery.event, feed: `${overs} ${line}` },
  ];
  if (result.kind === 'innings_break') {
    const chasing = teamName(m, result.state.batting);
    lines.push({
      team: chasing,
      overs,
      event: 'Break',
      feed: `Innings break: ${battingName} made ${result.firstScore}. ${chasing} need ${result.state.target ?? 0} to win.`,
    });
  }
  if (result.kind === 'won') {
    lines.push({
      team: teamName(m, result.winner),
      overs,
      event: 'Break',
      feed: `${teamName(m, result.winner)} win the match!`,
    });
  }

  const after = result.state;
  await updateMatch(q, m.id, {
    innings: after.innings,
    batting: after.batting,
    runs: after.runs,
    wickets: after.wickets,
    balls: after.balls,
    target: after.target,
    rng: rng.state(),
  });

  const contexts = (await contextsOfMatch(q, m.id)).filter((c) => !c.finished);
  const pubs: Publication[] = [];
  for (const l of lines) {
    const created = isoTime(now);
    const eventId = await addEvent(q, {
      match_id: m.id,
      team_name: l.team,
      overs: l.overs,
      content: l.event,
      created_at: now,
    });
    const feedId = await addFeed(q, {
      match_id: m.id,
      display_name: COMMENTATOR.name,
      display_image: COMMENTATOR.image,
      content: l.feed,
      created_at: now,
    });
    for (const c of contexts) {
      pubs.push(
        lineMessage(c.id, 'match_event', {
          id: eventId,
          team_name: l.team,
          overs: l.overs,
          content: l.event,
          created_at: created,
        }),
        lineMessage(c.id, 'match_feed', {
          id: feedId,
          content: l.feed,
          display_name: COMMENTATOR.name,
          display_image: COMMENTATOR.image,
          created_at: created,
        }),
      );
    }
  }
  const score = scoreOf(after);
  if (after.batting !== before.batting) score.currentbatting = teamName(m, after.batting);
  for (const c of contexts) pubs.push(...scoreUpdates(c.id, score));

  if (result.kind === 'won') return [...pubs, ...(await finishMatch(q, m.id, result.winner, now))];
  // The book is repriced at the end of each over and after a wicket, so rates hold between.
  const reprice =
    result.kind === 'innings_break' || delivery.wicket || (delivery.legal && after.balls % 6 === 0);
  return reprice ? [...pubs, ...(await moveLeagueRates(q, m, after))] : pubs;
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
