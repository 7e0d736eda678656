import type { Migration } from 'kysely';
import { accounts } from './001_accounts';
import { game } from './002_game';

// Applied in name order; append new migrations, never edit an applied one.
export const migrations: Array<[string, Migration]> = [
  ['001_accounts', accounts],
  ['002_game', game],
];
