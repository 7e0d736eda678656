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

/**
 * The most channels one live stream may name: a list of live matches follows its first this
 * many, and the server refuses a stream that names more.
 */
export const MAX_STREAM_CHANNELS = 64;

export type ChannelPrefix = (typeof CHANNEL)[keyof typeof CHANNEL];

/** The channel of one match context, player or room. */
export const channelOf = (prefix: ChannelPrefix, id: number | string): string => `${prefix}${id}`;
