import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { userById } from '../db/accounts';
import { roleOf } from '../db/groups';
import { profileOf } from '../db/profiles';
import { playerRecord, playerTotals } from '../db/stats';
import { errors } from '../errors';
import { isPeopleQuery, people } from './people';
import { requireTerms } from './terms';

export const userRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  app.get('/user/', async (req) => {
    // ?favourite=&q= asks for people to chat with, not for the player's record.
    if (isPeopleQuery(req.query)) {
      await requireTerms(db, req.userId);
      return people(db, req.userId, req.query);
    }
    const user = await userById(db, req.userId);
    if (!user) throw errors.unauthorized();
    const role = await roleOf(db, user.id);
    const totals = await playerTotals(db, user.id);
    const record = await playerRecord(db, user.id);
    const profile = await profileOf(db, user.id);
    return {
      id: user.id,
      display_name: user.name,
      display_image: user.display_image,
      email: user.email ?? '',
      mobile: user.mobile,
      country: user.country,
      user_type: role.userType,
      bookie_group_id: role.bookieGroupId ?? '',
      friend_count: record.friend_count,
      amount: totals.amount,
      matches: totals.matches,
      bets: totals.bets,
      wins: record.wins,
      losses: record.losses,
      draws: record.draws,
      // The edit screen starts from what was saved, so an Update for the name keeps them.
      loc: profile.location,
      nickname: profile.nickname,
      // Until the terms are accepted, the app shows them in place of the game.
      new_user: user.terms_accepted !== 1,
      // Until a date of birth is given, the app asks it in place of the game.
      birth_date_needed: user.birth_date === null,
      // An account without a password confirms its deletion with a fresh Facebook sign-in.
      password_set: user.password_hash !== null,
    };
  });
};
