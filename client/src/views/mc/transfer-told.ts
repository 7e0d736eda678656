import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';

// Enough for a season of matches; older ones are forgotten first.
const KEEP = 100;

function told(): string[] {
  try {
    const list: unknown = JSON.parse(store.get(KEY.transfer_told) ?? '[]');
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Whether the notice that points must be moved into this match is still to be said to this
 * player: true once per match; from then on the match screen's own line says it.
 */
export function firstTellOfTransfer(mcid: string): boolean {
  const mark = `${store.get(KEY.user_id) ?? ''}:${mcid}`;
  const list = told();
  if (list.includes(mark)) return false;
  store.set(KEY.transfer_told, JSON.stringify([...list, mark].slice(-KEEP)));
  return true;
}
