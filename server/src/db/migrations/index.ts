import type { Migration } from 'kysely';
import { accounts } from './001_accounts';
import { game } from './002_game';
import { groupRequests } from './003_group_requests';
import { socialGraph } from './004_social_graph';
import { groupMoney } from './005_group_money';
import { social } from './006_social';
import { profiles } from './007_profiles';
import { trust } from './008_trust';
import { runningTotals } from './009_running_totals';
import { bookAlarm } from './010_book_alarm';
import { betEvents } from './011_bet_events';
import { ledger } from './012_ledger';
import { betPath } from './013_bet_path';
import { limits } from './014_limits';
import { ledgerKeyed } from './015_ledger_key';
import { instances } from './019_instances';
import { readMarks } from './020_read_marks';
import { matchOvers } from './021_match_overs';
import { operators } from './022_operators';
import { matchOutcome } from './023_match_outcome';
import { resultCorrections } from './024_result_corrections';
import { ballLog } from './025_ball_log';
import { replays } from './027_replays';
import { leaving } from './028_leaving';
import { pushDevices } from './029_push_devices';
import { moderation } from './030_moderation';
import { leagueBet } from './031_league_bet';
import { betIndexes } from './032_bet_indexes';

// Applied in name order; append new migrations, never edit an applied one.
export const migrations: Array<[string, Migration]> = [
  ['001_accounts', accounts],
  ['002_game', game],
  ['003_group_requests', groupRequests],
  ['004_social_graph', socialGraph],
  ['005_group_money', groupMoney],
  ['006_social', social],
  ['007_profiles', profiles],
  ['008_trust', trust],
  ['009_running_totals', runningTotals],
  ['010_book_alarm', bookAlarm],
  ['011_bet_events', betEvents],
  ['012_ledger', ledger],
  ['013_bet_path', betPath],
  ['014_limits', limits],
  ['015_ledger_key', ledgerKeyed],
  ['019_instances', instances],
  ['020_read_marks', readMarks],
  ['021_match_overs', matchOvers],
  ['022_operators', operators],
  ['023_match_outcome', matchOutcome],
  ['024_result_corrections', resultCorrections],
  ['025_ball_log', ballLog],
  ['027_replays', replays],
  ['028_leaving', leaving],
  ['029_push_devices', pushDevices],
  ['030_moderation', moderation],
  ['031_league_bet', leagueBet],
  ['032_bet_indexes', betIndexes],
];
