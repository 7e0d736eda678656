/*
 * Serves the desk's match lists and single matches, and lets an operator create, edit and start a
 * fixture. Input is checked by the schemas below before a handler runs, and the handlers pass it
 * on with the operator's id to the game functions. Those do the work and return the match that is
 * sent back.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import type { FixtureInput } from '../domain/fixture';
import { RAW_TEXT_LIMIT } from '../domain/text';
import { errors } from '../errors';
import { deskMatch, deskMatches } from '../game/desk-view';
import { createFixture, editFixture, startFixture } from '../game/fixtures';
import type { Listing } from '../db/matches';
import { DESK_API, operatorOnly } from './operator';
import { idNumber, idParams } from './schemas';

// The desk's fixtures: the lists, one match, and creating, editing and starting a match.

const text = { type: 'string', maxLength: RAW_TEXT_LIMIT } as const;
const team = {
  type: 'object',
  required: ['name', 'code'],
  additionalProperties: false,
  properties: { name: text, code: { type: 'string', maxLength: 20 } },
} as const;
/**
 * Creating and editing share this schema, so an edit sends the whole fixture again, not just the
 * changed fields. An empty groups list passes. starts_at and overs are held to integers here, with
 * no range.
 */
const fixtureBody = {
  type: 'object',
  required: ['tournament', 'name', 'team1', 'team2', 'starts_at', 'overs', 'groups'],
  additionalProperties: false,
  properties: {
    tournament: text,
    name: text,
    team1: team,
    team2: team,
    starts_at: { type: 'integer' },
    overs: { type: 'integer' },
    groups: { type: 'array', maxItems: 1000, items: idNumber },
  },
} as const;
/**
 * status is required, so deskMatches is not called without a listing to read.
 */
const listQuery = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['upcoming', 'live', 'finished'] } },
} as const;

type Id = { Params: { id: string } };

export const deskMatchRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub, now = Date.now }) => {
  const deps = { db, hub, now };
  const preHandler = operatorOnly(db);
  const params = idParams('id');

  app.get<{ Querystring: { status: Listing } }>(
    `${DESK_API}/matches`,
    { preHandler, schema: { querystring: listQuery } },
    async (req) => ({ matches: await deskMatches(db, req.query.status) }),
  );

  app.get<Id>(`${DESK_API}/matches/:id`, { preHandler, schema: { params } }, async (req) => {
    // An unknown id comes back as an empty result, which is turned into a 404 here so that a
    // caller never gets a 200 without a match.
    const match = await deskMatch(db, Number(req.params.id));
    if (!match) throw errors.notFound(`No match has the id ${req.params.id}.`);
    return { match };
  });

  app.post<{ Body: FixtureInput }>(
    `${DESK_API}/matches`,
    { preHandler, schema: { body: fixtureBody } },
    async (req) => ({ match: await createFixture(deps, req.userId, req.body) }),
  );

  app.put<Id & { Body: FixtureInput }>(
    `${DESK_API}/matches/:id`,
    { preHandler, schema: { params, body: fixtureBody } },
    async (req) => ({ match: await editFixture(deps, req.userId, Number(req.params.id), req.body) }),
  );

  app.post<Id>(`${DESK_API}/matches/:id/start`, { preHandler, schema: { params } }, async (req) => ({
    match: await startFixture(deps, req.userId, Number(req.params.id)),
  }));
};
