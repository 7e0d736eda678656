import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { dialogs } from '../platform/dialogs';
import { http, type RequestOptions } from '../toolkit/http';
import { Create_Group_Model, GroupLeaderboard } from './group';
import { McWallet, Wallet, WalletTransferModel } from './wallet';

let sent: RequestOptions[];
let reply: unknown;
const alerts: string[] = [];

beforeEach(() => {
  sent = [];
  reply = {};
  alerts.length = 0;
  dialogs.use({ alert: (t) => alerts.push(t), startIndicator: () => {}, stopIndicator: () => {} });
  vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    sent.push(opts);
    return reply as never;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  dialogs.use(null);
});

it.each([
  [{ group_id: 17 }, { mc: '', group_id: '17' }],
  [{ mc_id: 42 }, { mc: '42', group_id: '' }],
])('a wallet with %j always sends both query keys', async (params, query) => {
  const wallet = Object.assign(new Wallet(), params);
  reply = { group_name: '', balance: 900, mc_id: 42 };
  await wallet.fetch();
  expect(sent[0]).toMatchObject({ method: 'GET', path: '/wallet/', query });
  expect(wallet.get('balance')).toBe(900);
});

it('a transfer posts only the amount as typed and reads the match context from the answer', async () => {
  const transfer = new WalletTransferModel({ amount: ' 500' });
  transfer.mc_id = '9';
  reply = { mc_id: 9 };
  let answered: unknown;
  await transfer.save({ success: (a) => (answered = a) });
  expect(sent[0]).toMatchObject({
    method: 'POST',
    path: '/matchcontext/9/transfer/',
    body: { amount: ' 500' },
  });
  expect(Object.keys(sent[0]?.body as object)).toEqual(['amount']);
  expect(answered).toEqual({ mc_id: 9 });
});

it('the match context wallet and the group leaderboard name their ids in the path', async () => {
  const wallet = new McWallet();
  wallet.mc_id = 3;
  await wallet.fetch();
  const board = new GroupLeaderboard();
  board.gpid = 'g7';
  reply = [{ id: 1, display_name: 'A' }];
  await board.fetch();
  expect(sent.map((s) => s.path)).toEqual(['/matchcontext/3/wallet/', '/leaderboard_group/g7/']);
  expect(board.items).toEqual([{ id: 1, display_name: 'A' }]);
});

it.each([
  [{}, true],
  [{ group_name: '' }, true],
  [{ group_name: ' ' }, false],
])('a group request %j refused on the client: %s', async (fields, refused) => {
  await new Create_Group_Model(fields).save();
  expect(alerts).toEqual(refused ? ['Group cannot be blank'] : []);
  expect(sent).toHaveLength(refused ? 0 : 1);
});
