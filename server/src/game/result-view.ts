/*
 * Assembles one match for the desk from its row and its contexts, the per-league and per-group
 * records that carry betting. deskMatch loads the match, splits its contexts into the league's and
 * the groups', fetches the group names in one query and maps it all to DeskMatch. The operator
 * actions call it inside their transaction, so the view already holds their changes.
 */
import type { Kysely } from 'kysely';
import { contextsOfMatch, matchById } from '../db/matches';
import type { Database } from '../db/schema';

type Q = Kysely<Database>;

/** A match as the desk shows it (snake_case, as on the wire). */
export interface DeskMatch {
  id: number;
  tournament: string;
  name: string;
  team1: { name: string; code: string };
  team2: { name: string; code: string };
  starts_at: number;
  overs: number;
  status: 'upcoming' | 'live' | 'finished';
  outcome: string;
  win: number;
  score: {
    innings: number;
    batting: number;
    runs: number;
    wickets: number;
    balls: number;
    target: number | null;
  };
  league: {
    mc_id: number;
    /**
     * True when stop_bets and finished are both 0; any non-zero stop_bets, whoever set it, reads
     * as closed.
     */
    betting_open: boolean;
    fav: number;
    rates: { team1_odds: string; team1_notodds: string; team2_odds: string; team2_notodds: string };
  } | null;
  groups: Array<{ id: number; name: string; mc_id: number }>;
}

/** The match with its league book and the groups that play it; undefined when there is none. */
export async function deskMatch(q: Q, matchId: number): Promise<DeskMatch | undefined> {
  const m = await matchById(q, matchId);
  if (!m) return undefined;
  const contexts = await contextsOfMatch(q, matchId);
  // Group id 0 marks the league's own context, so it is kept out of the group list and the name
  // lookup.
  const league = contexts.find((c) => c.group_id === 0);
  const groupIds = contexts.filter((c) => c.group_id !== 0).map((c) => c.group_id);
  // With no groups the query is skipped, since an IN needs at least one value. A group whose name
  // is not found is still listed, with an empty name.
  const names =
    groupIds.length === 0
      ? new Map<number, string>()
      : new Map(
          (await q.selectFrom('groups').select(['id', 'name']).where('id', 'in', groupIds).execute()).map(
            (g) => [g.id, g.name],
          ),
        );
  return {
    id: m.id,
    tournament: m.tournament,
    name: m.name,
    team1: { name: m.team1_name, code: m.team1_code },
    team2: { name: m.team2_name, code: m.team2_code },
    starts_at: m.starts_at,
    overs: m.overs,
    status: m.status,
    outcome: m.outcome,
    win: m.win,
    score: {
      innings: m.innings,
      batting: m.batting,
      runs: m.runs,
      wickets: m.wickets,
      balls: m.balls,
      target: m.target,
    },
    league: league
      ? {
          mc_id: league.id,
          betting_open: league.stop_bets === 0 && league.finished === 0,
          fav: league.fav,
          rates: {
            team1_odds: league.team1_odds,
            team1_notodds: league.team1_notodds,
            team2_odds: league.team2_odds,
            team2_notodds: league.team2_notodds,
          },
        }
      : null,
    groups: contexts
      .filter((c) => c.group_id !== 0)
      .map((c) => ({ id: c.group_id, name: names.get(c.group_id) ?? '', mc_id: c.id })),
  };
}
