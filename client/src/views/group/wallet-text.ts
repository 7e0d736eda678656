import { indian } from '../../toolkit/format';

/** A wallet balance with Indian grouping; a text stays as it arrived, anything else shows nothing. */
export function walletText(balance: unknown): string {
  return typeof balance === 'number' || typeof balance === 'string' ? indian(balance) : '';
}
