import { Collection, Model } from '../toolkit/model';

export interface WalletFields {
  group_name: string;
  limit: number;
  currency: string;
  balance: number | string;
  credit_limit?: number;
  mc_id?: string | number;
  group_id?: string | number;
  /** For a match context's wallet: the points already moved into the match. */
  mc_balance?: number | string;
}

/** The league's group id (number or text): a match context or wallet with it is in no group. */
export function isLeague(groupId: unknown): boolean {
  return groupId === 0 || groupId === '0';
}

/**
 * Where a match's WALLET leads: its group's wallet; the league has no group wallet, so there the
 * player's league figures (wallet total, matches played, bets placed).
 */
export function walletRoute(groupId: string | number | undefined): string {
  return isLeague(groupId) ? 'history' : `group/${String(groupId ?? '')}/wallet`;
}

function walletDefaults(): Partial<WalletFields> {
  return { group_name: '', limit: 0, currency: '', balance: 0 };
}

function param(value: string | number | null | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An id in a path: encoded, so an id taken from a route stays one segment. */
export function pathId(value: string | number | null | undefined): string {
  return encodeURIComponent(param(value));
}

/** The player's wallet in a group or for a match context; callers set one parameter, the other goes empty. */
export class Wallet extends Model<WalletFields> {
  mc_id: string | number | null = null;
  group_id: string | number | null = null;

  protected override defaults(): Partial<WalletFields> {
    return walletDefaults();
  }

  path(): string {
    return '/wallet/';
  }

  // Both keys always travel, so the query reads "?mc=&group_id=17".
  protected override query(): Record<string, string> {
    return { mc: param(this.mc_id), group_id: param(this.group_id) };
  }
}

/** The wallet of one match context, whose balance a transfer fills. */
export class McWallet extends Model<WalletFields> {
  mc_id: string | number = '';

  protected override defaults(): Partial<WalletFields> {
    return walletDefaults();
  }

  path(): string {
    return `/matchcontext/${pathId(this.mc_id)}/wallet/`;
  }
}

export interface WalletTransferFields {
  amount: number | string;
  mc_id?: string | number;
  result?: string;
  message?: string;
}

/** Moves points into one match context; the body is only the amount, as typed. */
export class WalletTransferModel extends Model<WalletTransferFields> {
  mc_id: string | number = '';

  protected override defaults(): Partial<WalletTransferFields> {
    return { amount: 0 };
  }

  path(): string {
    return `/matchcontext/${pathId(this.mc_id)}/transfer/`;
  }

  override toJSON(): WalletTransferFields {
    return { amount: this.attributes.amount };
  }
}

export interface WalletUpdateFields {
  gu: string | number | null;
  a: string;
  r: string;
  l: string;
}

/** The bookie's change to one member's credit: exactly gu, a, r and l. */
export class WalletUpdateModel extends Model<WalletUpdateFields> {
  protected override defaults(): Partial<WalletUpdateFields> {
    return { gu: null, a: '', r: '', l: '' };
  }

  path(): string {
    return '/wallet/';
  }
}

export interface WalletEntry {
  created_at?: string;
  credit?: number | string;
  debit?: number | string;
  desc?: string;
}

/** Credits and debits of the player's wallet in a group. */
export class WalletEntryCollection extends Collection<WalletEntry> {
  id: string | number = '';

  path(): string {
    return `/wallet/${pathId(this.id)}/`;
  }
}

/** Settlements in a group: points collected and deposited. */
export class SettlementEntryCollection extends Collection<WalletEntry> {
  id: string | number = '';

  path(): string {
    return `/settlement/${pathId(this.id)}/`;
  }
}
