/*
 * Answers a text search over players and matches with one flat array. The schema bounds the raw
 * query, the handler normalises the text and refuses one that is still too long, and the two
 * lookups run one after the other, each skipped when the caller asks for the other kind. Their
 * rows are mapped to two shapes told apart by `type`, players ahead of matches.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { isoTime } from '../domain/live';
import { blockedIds } from '../db/graph';
import { searchMatches, searchPlayers } from '../db/search';
import { teamImage } from '../domain/bet-view';
import { RAW_TEXT_LIMIT, SEARCH_TEXT_MAX } from '../domain/text';
import { errors } from '../errors';

/** At most this many players and this many matches per answer. */
export const SEARCH_LIMIT = 20;

interface SearchQuery {
  q?: string;
  t?: '0' | '1' | '2';
}

const searchQuery = {
  type: 'object',
  properties: {
    // Past the rule below the player is told in words; past this, the request is simply malformed.
    q: { type: 'string', maxLength: RAW_TEXT_LIMIT },
    t: { type: 'string', enum: ['0', '1', '2'], default: '0' },
  },
} as const;

export const searchRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  // t: 0 everything, 1 players, 2 matches. The text is matched as it stands, wildcards included.
  app.get<{ Querystring: SearchQuery }>('/search/', { schema: { querystring: searchQuery } }, async (req) => {
    // Composed before it is measured, so an e with a separate accent counts as one character. Text
    // of spaces alone becomes empty and is answered without a query.
    const text = (req.query.q ?? '').normalize('NFC').trim();
    const kind = req.query.t ?? '0';
    if (text === '') return [];
    // Spread into code points, since `length` counts most emoji as two or more.
    if ([...text].length > SEARCH_TEXT_MAX) {
      throw errors.badRequest(`A search can hold at most ${SEARCH_TEXT_MAX} characters.`);
    }
    const players =
      kind === '2'
        ? []
        : (await searchPlayers(db, text, await blockedIds(db, req.userId), SEARCH_LIMIT)).map((u) => ({
            id: u.id,
            type: 'user',
            display_name: u.name,
            display_image: u.display_image,
          }));
    // `id` repeats `mcid`; the row's own id travels as `match_id`.
    const matches =
      kind === '1'
        ? []
        : (await searchMatches(db, text, req.userId, SEARCH_LIMIT)).map((m) => ({
            id: m.mcid,
            type: 'match',
            match_id: m.id,
            team1_name: m.team1_name,
            team2_name: m.team2_name,
            team1_display_image: teamImage(m.team1_code),
            team2_display_image: teamImage(m.team2_code),
            match_time: isoTime(m.starts_at),
            match_live: m.status === 'live',
            mcid: m.mcid,
          }));
    return [...players, ...matches];
  });
};
