/*
 * Gives an operator two routes for a match's result, one to end the match and one to correct it. A
 * shared helper builds both, so they take the same body and make the same checks, and differ just
 * in the function that applies the outcome. That function returns the match sent back.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { OUTCOME_KINDS, outcomeOfRequest, type EndingRequest, type MatchOutcome } from '../domain/outcome';
import { errors } from '../errors';
import type { GameDeps } from '../game/deps';
import type { DeskMatch } from '../game/result-view';
import { correctByOperator, endByOperator } from '../game/results';
import { DESK_API, operatorOnly } from './operator';
import { idParams } from './schemas';

/**
 * null stands in both type and enum because JSON Schema checks the two separately; without it in
 * enum, a winner of null would be refused.
 */
const endingBody = {
  type: 'object',
  required: ['outcome'],
  additionalProperties: false,
  properties: {
    outcome: { type: 'string', enum: OUTCOME_KINDS },
    winner: { type: ['integer', 'null'], enum: [1, 2, null] },
    super_over: { type: ['integer', 'null'], enum: [1, 2, null] },
  },
} as const;

type Use = (deps: GameDeps, actorId: number, matchId: number, o: MatchOutcome) => Promise<DeskMatch>;

/** How a match ended, as the operator says: ending a match, and putting a wrong result right. */
export const deskResultRoutes: FastifyPluginAsync<AppDeps> = async (
  app,
  { db, hub, config, now = Date.now },
) => {
  const deps: GameDeps = { db, hub, config, now };
  const route = (path: string, use: Use) =>
    app.post<{ Params: { id: string }; Body: EndingRequest }>(
      `${DESK_API}/matches/:id/${path}`,
      { preHandler: operatorOnly(db), schema: { params: idParams('id'), body: endingBody } },
      async (req) => {
        // The schema looks at each field alone; the combination is judged here. { outcome: 'won' }
        // fits the schema, but without a winner it comes back as an error and answers 400 before
        // the match is touched.
        const asked = outcomeOfRequest(req.body);
        if ('error' in asked) throw errors.badRequest(asked.error);
        return { match: await use(deps, req.userId, Number(req.params.id), asked.outcome) };
      },
    );
  route('end', endByOperator);
  route('correct', correctByOperator);
};
