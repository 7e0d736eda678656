import { HOME_ROUTE, login_ajax } from '../session';
import { normalize } from '../toolkit/history';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';
import { GroupCollection, GroupDetails } from './group';
import { groupMatchesPrefix, matchListing, type MatchListingCollection } from './mc/matches';
import { UserItem } from './user';

// The first screen of a returning player is the play lobby, which reads the player's record and
// forwards by role: a bookie of one group to that group's match list. What it will read is asked
// for ahead, side by side, and taken by the lobby's and the screen's own requests (http.prefetch).

/** What the match-list screen of a group reads: the group's details and its two lists. */
export function groupScreenReads(gpid: string): {
  details: GroupDetails;
  live: MatchListingCollection;
  upcoming: MatchListingCollection;
} {
  const details = new GroupDetails();
  details.gpid = gpid;
  const prefix = groupMatchesPrefix(gpid);
  return { details, live: matchListing(prefix, 'live'), upcoming: matchListing(prefix, 'upcoming') };
}

/** The group the lobby forwarded this device's player to last, as its bookie; null if none. */
export function lastFirstGroup(): string | null {
  const [user, group] = (store.get(KEY.first_group) ?? '').split(':');
  const me = store.get(KEY.user_id);
  return me && user === me && group ? group : null;
}

/** Where the lobby forwarded this player: a bookie's one group, or null for anywhere else. */
export function rememberFirstGroup(group: string | null): void {
  const me = store.get(KEY.user_id);
  if (group === null || group === '' || !me) store.remove(KEY.first_group);
  else store.set(KEY.first_group, `${me}:${group}`);
}

/** Asks ahead for what the match-list screen of a group reads. */
export function prefetchGroupScreen(gpid: string): void {
  const { details, live, upcoming } = groupScreenReads(gpid);
  for (const read of [details, live, upcoming]) read.prefetch();
}

/**
 * Asks ahead for the player's groups, which the lobby reads for a bookie and the group list for
 * anyone else, and the screen of the group the lobby forwarded them to last.
 */
export function prefetchLastGroup(): void {
  new GroupCollection().prefetch();
  const last = lastFirstGroup();
  if (last !== null) prefetchGroupScreen(last);
}

/**
 * As the app's code starts, before the rest of it has run: a player with a session who opens the
 * app at its start (where the session gate sends them to the lobby) asks at once for what the
 * lobby will read. Says whether it did.
 */
export function prefetchLaunch(): boolean {
  const opened = normalize(location.hash);
  if (opened !== '' && opened !== HOME_ROUTE) return false;
  if (!store.present(KEY.mobile_verified) || !store.present(KEY.access_token)) return false;
  // The session's header, as the gate installs it.
  login_ajax();
  new UserItem().prefetch();
  prefetchLastGroup();
  return true;
}
