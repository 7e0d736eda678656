import { history } from '../../toolkit/history';
import { refused } from '../home/answers';

/**
 * A profile the server will not show (the player is gone, or has blocked the viewer): its message
 * is told and the screen left, one step back or to the own profile. Answers whether it was so.
 */
export function leftUnavailable(answer: unknown): boolean {
  if (!refused(answer, 'This profile is not available.')) return false;
  if (history.canGoBack()) history.back();
  else history.navigate('profile', { replace: true });
  return true;
}
