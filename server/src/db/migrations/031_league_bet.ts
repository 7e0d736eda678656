import { sql, type Kysely, type Migration } from 'kysely';
import { GUARD_SPACE } from '../context-guard';
import { dialectOf } from '../dialect';

/*
 * A league bet on PostgreSQL in one call, one statement: the checks that need the database's
 * state and the writes, in the order and with the answers of the TypeScript path (place-bet.ts,
 * which SQLite and group books keep). The server has parsed the ask already: `p_sent` is the
 * rate the player sent as a number (null when it is none), `p_rate_m` the same in thousandths,
 * `p_stake` whole points (null when the amount is no stake).
 *
 * Why it is sound without the context's row lock: the call is a transaction of its own and
 * first takes the context's guard shared (db/context-guard.ts), held to its commit. Settling,
 * a reversal, a change of rates and betting stopped or the house closing each take the guard
 * exclusive before they read the bets or change the row, so they wait for the bets already in
 * and then see them (a settling sweeps them), and a bet that comes later waits and then reads,
 * in a statement of its own (a fresh snapshot), what they committed. So a bet is taken at the
 * rate that is current at its commit, and none lands on a settled book. The player's own bets
 * take turns on their wallet's row, locked before the funds are read, in a later statement that
 * therefore sees the bet before it.
 *
 * The answer: o_outcome 'accepted' (with the bet's id and what its presentation needs), a
 * refusal ('finished', 'rate_moved', 'bad_stake', 'low_points'), 'missing' for no such context,
 * or 'group' for a group's book, which this does not place.
 */
const LEAGUE_BET = String.raw`
create or replace function place_league_bet(
  p_mc bigint, p_user bigint, p_team bigint, p_back bigint, p_sent double precision,
  p_rate_m bigint, p_stake bigint, p_at bigint, p_cutoff bigint, p_seen text,
  out o_outcome text, out o_bet_id bigint, out o_rate_text text, out o_overs text,
  out o_team_name text, out o_team_code text)
language plpgsql volatile as $fn$
declare
  v_group bigint;
  v_finished boolean;
  v_stopped boolean;
  v_rate double precision;
  v_balls bigint;
  v_wallet bigint;
  v_balance bigint := 0;
  v_held1 bigint := 0;
  v_held2 bigint := 0;
  v_pending bigint := 0;
  v_out1 bigint;
  v_out2 bigint;
begin
  perform pg_advisory_xact_lock_shared(${GUARD_SPACE}, (p_mc % 2147483648)::int);
  select c.group_id, c.finished = 1 or m.status = 'finished', c.stop_bets <> 0 or m.awaiting = 1,
      case when p_team = 1 and p_back = 1 then c.team1_odds when p_team = 1 then c.team1_notodds
        when p_back = 1 then c.team2_odds else c.team2_notodds end,
      m.balls,
      case when p_team = 1 then m.team1_name else m.team2_name end,
      case when p_team = 1 then m.team1_code else m.team2_code end
    into v_group, v_finished, v_stopped, o_rate_text, v_balls, o_team_name, o_team_code
    from match_contexts c join matches m on m.id = c.match_id
    where c.id = p_mc;
  if not found then
    o_outcome := 'missing';
    return;
  end if;
  if v_group <> 0 then
    o_outcome := 'group';
    return;
  end if;
  if v_finished then
    o_outcome := 'finished';
    return;
  end if;
  -- The server's rate texts are decimals; anything else is no rate a bet can be taken at.
  if o_rate_text ~ '^\s*[+-]?([0-9]{1,20}(\.[0-9]*)?|\.[0-9]{1,20})\s*$' then
    v_rate := o_rate_text::double precision;
  end if;
  if v_stopped or v_rate is null or not (v_rate > 0) or p_sent is null or v_rate <> p_sent then
    o_outcome := 'rate_moved';
    return;
  end if;
  if p_stake is null then
    o_outcome := 'bad_stake';
    return;
  end if;

  select id into v_wallet from wallets
    where user_id = p_user and group_id = 0 and mc_id = p_mc
    for update;
  -- After the lock, so another bet of the player's that held it is seen.
  select coalesce((select balance_m from wallet_balances where wallet_id = v_wallet), 0) into v_balance;
  select accepted_team1_m + pending_team1_m, accepted_team2_m + pending_team2_m, pending_bets
    into v_held1, v_held2, v_pending
    from book_totals where mc_id = p_mc and user_id = p_user;
  if not found then
    v_held1 := 0;
    v_held2 := 0;
  elsif v_pending > 0 then
    -- Undecided bets past their time no longer count as held.
    select v_held1 - coalesce(sum(case when team = 1 then case when back = 1 then stake * rate_m
          else -stake * rate_m end else case when back = 1 then -stake * 1000 else stake * 1000 end end), 0),
        v_held2 - coalesce(sum(case when team = 2 then case when back = 1 then stake * rate_m
          else -stake * rate_m end else case when back = 1 then -stake * 1000 else stake * 1000 end end), 0)
      into v_held1, v_held2
      from bets
      where mc_id = p_mc and user_id = p_user and status = 'pending' and created_at <= p_cutoff;
  end if;
  -- What the bet wins or loses should team 1 or team 2 win, in thousandths.
  v_out1 := case when p_team = 1 then (case when p_back = 1 then p_stake * p_rate_m else -p_stake * p_rate_m end)
    else (case when p_back = 1 then -p_stake * 1000 else p_stake * 1000 end) end;
  v_out2 := case when p_team = 2 then (case when p_back = 1 then p_stake * p_rate_m else -p_stake * p_rate_m end)
    else (case when p_back = 1 then -p_stake * 1000 else p_stake * 1000 end) end;
  if greatest(0, -least(v_held1 + v_out1, v_held2 + v_out2)) > v_balance then
    o_outcome := 'low_points';
    return;
  end if;

  o_overs := (v_balls / 6)::text || '.' || (v_balls % 6)::text;
  insert into bets (mc_id, user_id, team, back, rate_text, rate_m, stake, overs, status, created_at,
      decided_at, seen_text, auto_accepted)
    values (p_mc, p_user, p_team, p_back, o_rate_text, p_rate_m, p_stake, o_overs, 'accepted', p_at,
      p_at, p_seen, 1)
    returning id into o_bet_id;
  insert into book_totals (mc_id, user_id, accepted_team1_m, accepted_team2_m, pending_team1_m,
      pending_team2_m, pending_bets)
    values (p_mc, p_user, v_out1, v_out2, 0, 0, 0)
    on conflict (mc_id, user_id) do update set
      accepted_team1_m = book_totals.accepted_team1_m + excluded.accepted_team1_m,
      accepted_team2_m = book_totals.accepted_team2_m + excluded.accepted_team2_m;
  o_outcome := 'accepted';
end
$fn$`;

export const leagueBet: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // SQLite places every bet in TypeScript.
    if (dialectOf(db).name !== 'postgres') return;
    await sql.raw(LEAGUE_BET).execute(db);
  },
};
