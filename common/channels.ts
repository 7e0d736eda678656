/**
 * Live channel prefixes; the id of the match context, player or room follows. The server
 * publishes and authorises by these, the client subscribes by them.
 */
export const CHANNEL = {
  feed: 'feed-',
  matchcontext: 'matchcontext-',
  userBets: 'user-bets-',
  bookieBets: 'bookie-bets-',
  mcBets: 'mc-bets-',
  chatroom: 'chatroom-',
} as const;

export type ChannelPrefix = (typeof CHANNEL)[keyof typeof CHANNEL];

/** The channel of one match context, player or room. */
export const channelOf = (prefix: ChannelPrefix, id: number | string): string => `${prefix}${id}`;
