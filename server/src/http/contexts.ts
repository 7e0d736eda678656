import { teamImage } from '../domain/bet-view';
import { isoTime } from '../domain/live';
import { outcomeOfRow, outcomeText } from '../domain/outcome';
import { oversText } from '../domain/sim';
import { isMember } from '../db/groups';
import type { Db } from '../db/index';
import { bookieOf, contextById, maySee, type Context } from '../db/matches';
import { walletBalanceM } from '../db/wallets';
import { errors } from '../errors';

// The match-context look-ups and presenters that many route families share: who may see a
// context or run its book, and a context as the screens read it.

/** The match context, or 404; 403 for a group's context when the player is not its member. */
export async function visibleContext(db: Db, id: number, userId: number): Promise<Context> {
  const c = await contextById(db, id);
  if (!c) throw errors.notFound();
  if (!(await maySee(db, c, userId))) throw errors.forbidden();
  return c;
}

/** The match context, when the player runs its book; else 403 (league contexts have no bookie). */
export async function bookieContext(db: Db, id: number, userId: number): Promise<Context> {
  const c = await contextById(db, id);
  if (!c) throw errors.notFound();
  if ((await bookieOf(db, c)) !== userId) throw errors.forbidden();
  return c;
}

const teamNameOf = (c: Context, team: number) =>
  team === 1 ? c.match.team1_name : team === 2 ? c.match.team2_name : null;

export function presentListing(c: Context) {
  const m = c.match;
  const ended = m.status === 'finished' ? outcomeOfRow(m) : null;
  return {
    id: m.id,
    mc_id: c.id,
    mcid: c.id,
    data: m.status,
    tournament: m.tournament,
    name: m.name,
    team1_name: m.team1_name,
    team1_display_image: teamImage(m.team1_code),
    team2_name: m.team2_name,
    team2_display_image: teamImage(m.team2_code),
    match_date: isoTime(m.starts_at).slice(0, 10),
    match_time: isoTime(m.starts_at),
    group_id: c.group_id,
    win: teamNameOf(c, c.win),
    /** How the match ended ('won', 'tie', 'no_result', 'abandoned'; '' before), and that in words. */
    outcome: ended?.kind ?? '',
    result: ended ? outcomeText(ended, m) : '',
  };
}

/** A past match on the history lists: its entry opens the book of this match context. */
export const presentPast = (c: Context) => ({ ...presentListing(c), id: c.id, match_id: c.match.id });

/** The player's role in one group or match context: only the group's bookie runs it (the league has none). */
export function roleThere(bookieId: number | undefined, userId: number): 'bookie' | 'punter' {
  return bookieId !== undefined && bookieId === userId ? 'bookie' : 'punter';
}

export async function presentContext(db: Db, c: Context, userId: number) {
  const m = c.match;
  const bookie = await bookieOf(db, c);
  const role = roleThere(bookie, userId);
  const funded = (await walletBalanceM(db, { userId, groupId: c.group_id, mcId: c.id })) > 0;
  const started = m.status !== 'upcoming';
  return {
    ...presentListing(c),
    id: c.id,
    match_id: m.id,
    team1_odds: c.team1_odds,
    team1_notodds: c.team1_notodds,
    team2_odds: c.team2_odds,
    team2_notodds: c.team2_notodds,
    fav: teamNameOf(c, c.fav) ?? '',
    stop_bets: c.stop_bets !== 0,
    defaults: c.defaults === 1,
    auto_accept_bets: c.auto_accept === 1,
    offset: (c.offset_m / 1000).toString(),
    currentbatting: started ? (teamNameOf(c, m.batting) ?? '') : '',
    runs: String(m.runs),
    wickets: String(m.wickets),
    overs: oversText(m.balls),
    finished: c.finished === 1,
    ub: funded || role === 'bookie',
    win: teamNameOf(c, c.win),
    role,
  };
}

/** 403 unless the player is a member (or the bookie) of the group. */
export async function requireMember(db: Db, groupId: number, userId: number): Promise<void> {
  if (!(await isMember(db, groupId, userId))) throw errors.forbidden();
}
