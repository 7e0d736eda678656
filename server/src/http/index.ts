import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { pushRoutes } from './push';
import { accountRoutes } from './accounts';
import { emailLinkRoutes } from './email-links';
import { otpRoutes } from './otp';
import { appLinkRoutes } from './app-links';
import { devRoutes } from './dev';
import { healthRoutes } from './health';
import { instructionRoutes } from './instructions';
import { settingsRoutes } from './settings';
import { userRoutes } from './user';
import { betRoutes } from './bets';
import { bookieRoutes } from './bookie';
import { bookPreviewRoutes } from './book-preview';
import { devGameRoutes } from './dev-game';
import { leaderboardRoutes } from './leaderboard';
import { matchRoutes } from './matches';
import { walletRoutes } from './wallets';
import { groupMoneyRoutes } from './group-money';
import { groupRoutes } from './groups';
import { socialRoutes } from './social';
import { chatRoutes } from './chat';
import { notificationRoutes } from './notifications';
import { profileRoutes } from './profile';
import { searchRoutes } from './search';
import { uploadRoutes } from './uploads';
import { hedgeRoutes } from './hedge';
import { timelineRoutes } from './timeline';
import { ledgerRoutes } from './ledger';
import { myBetsRoutes } from './mybets';
import { unreadRoutes } from './unread';
import { deskLookupRoutes } from './desk-lookups';
import { deskMatchRoutes } from './desk-matches';
import { deskLeagueRoutes } from './desk-league';
import { deskRequestRoutes } from './desk-requests';
import { deskAuditRoutes } from './desk-audit';
import { deskScoringRoutes } from './desk-scoring';
import { deskResultRoutes } from './desk-results';
import { deskReplayRoutes } from './desk-replays';

// Every resource family; each plugin receives the app's deps as its options.
export const routes: Array<FastifyPluginAsync<AppDeps>> = [
  healthRoutes,
  appLinkRoutes,
  accountRoutes,
  otpRoutes,
  emailLinkRoutes,
  userRoutes,
  settingsRoutes,
  instructionRoutes,
  pushRoutes,
  devRoutes,
  matchRoutes,
  betRoutes,
  bookieRoutes,
  bookPreviewRoutes,
  walletRoutes,
  leaderboardRoutes,
  devGameRoutes,
  groupRoutes,
  socialRoutes,
  chatRoutes,
  notificationRoutes,
  profileRoutes,
  searchRoutes,
  uploadRoutes,
  groupMoneyRoutes,
  hedgeRoutes,
  timelineRoutes,
  ledgerRoutes,
  myBetsRoutes,
  unreadRoutes,
  deskLookupRoutes,
  deskMatchRoutes,
  deskLeagueRoutes,
  deskRequestRoutes,
  deskAuditRoutes,
  deskScoringRoutes,
  deskResultRoutes,
  deskReplayRoutes,
];
