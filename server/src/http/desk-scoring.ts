/*
 * Exposes the scorer's desk as five routes: one reads the current view and four change the match.
 * Fastify checks the shape of each request against the schemas here, the operator guard runs, and
 * the handler turns the body into a scorer action. The four changing routes go through one helper
 * into the game layer, which applies the scoring rules that a schema cannot express.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps';
import type { ScoredBall } from '../domain/ball';
import { cleanText } from '../domain/text';
import { errors } from '../errors';
import { scoreAsOperator, scoreView, type ScorerAction } from '../game/desk-scoring';
import { DESK_API, operatorOnly } from './operator';
import { idParams } from './schemas';

const WICKET_KINDS = ['caught', 'bowled', 'lbw', 'run out', 'stumped', 'hit wicket', 'other'];
/**
 * Shared by the bat and each kind of extra, so the 0 to 7 range applies to each number separately
 * and not to their sum.
 */
const runs = { type: 'integer', minimum: 0, maximum: 7 } as const;

/**
 * Written by hand beside the schema below; a field added to one has to be added to the other.
 */
interface BallBody {
  bat: number;
  extras?: ScoredBall['extras'];
  wicket?: { player_out: string; kind: string };
  comment?: string;
}

const ballBody = {
  type: 'object',
  required: ['bat'],
  additionalProperties: false,
  properties: {
    bat: runs,
    extras: {
      type: 'object',
      additionalProperties: false,
      properties: { wide: runs, noball: runs, bye: runs, legbye: runs, penalty: runs },
    },
    wicket: {
      type: 'object',
      required: ['player_out', 'kind'],
      additionalProperties: false,
      properties: {
        player_out: { type: 'string', minLength: 1, maxLength: 60 },
        kind: { type: 'string', enum: WICKET_KINDS },
      },
    },
    comment: { type: 'string', maxLength: 200 },
  },
} as const;

/**
 * Refusing extra properties matters here, because the handler spreads this body into the action
 * after setting its name. A stray "action" key would otherwise replace that name.
 */
const targetBody = {
  type: 'object',
  required: ['target', 'overs'],
  additionalProperties: false,
  properties: {
    target: { type: 'integer', minimum: 1, maximum: 1000 },
    overs: { type: 'integer', minimum: 1, maximum: 50 },
  },
} as const;

const noBody = { type: 'object', additionalProperties: false, properties: {} } as const;
/** A step that takes nothing may come with no body at all; it is read as an empty one. */
const emptyBody = async (req: FastifyRequest) => {
  // Has to run before validation, since the schema asks for an object and would refuse a missing
  // body. A body that was sent is left alone and still checked.
  req.body ??= {};
};

/** A ball as the scoring path takes it; the batter's name and the comment are checked as text. */
function scoredBall(b: BallBody): ScoredBall {
  const ball: ScoredBall = { bat: b.bat };
  if (b.extras) ball.extras = b.extras;
  if (b.wicket) {
    // The schema counts raw characters, so a name of two spaces passes its minimum length; the
    // required flag here is what refuses it.
    const name = cleanText(b.wicket.player_out, { label: 'The batter out', max: 60, required: true });
    if (!name.ok) throw errors.badRequest(name.message);
    ball.wicket = { playerOut: name.value, kind: b.wicket.kind };
  }
  if (b.comment !== undefined) {
    const comment = cleanText(b.comment, { label: 'The comment', max: 200 });
    if (!comment.ok) throw errors.badRequest(comment.message);
    // A comment that cleans down to nothing is left off the ball, as if none had been sent.
    if (comment.value !== '') ball.comment = comment.value;
  }
  return ball;
}

type Params = { id: string };

/** The scorer's desk: the state of play and its last balls, a ball, undo, end of innings, revised target. */
export const deskScoringRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub, now = Date.now }) => {
  // A preHandler runs after schema validation, so a malformed body is refused before the operator
  // check is reached.
  const guard = { preHandler: operatorOnly(db) };
  const params = idParams('id');
  const act = (userId: number, id: string, a: ScorerAction) =>
    scoreAsOperator({ db, hub, now }, userId, Number(id), a);

  app.get<{ Params: Params }>(`${DESK_API}/matches/:id/balls`, { ...guard, schema: { params } }, (req) =>
    scoreView(db, Number(req.params.id)),
  );
  // A bad name or comment throws while the action is still being built, so the scoring call is not
  // made and nothing is recorded.
  app.post<{ Params: Params; Body: BallBody }>(
    `${DESK_API}/matches/:id/ball`,
    { ...guard, schema: { params, body: ballBody } },
    (req) => act(req.userId, req.params.id, { action: 'ball.score', ball: scoredBall(req.body) }),
  );
  app.post<{ Params: Params }>(
    `${DESK_API}/matches/:id/undo`,
    { ...guard, preValidation: emptyBody, schema: { params, body: noBody } },
    (req) => act(req.userId, req.params.id, { action: 'ball.undo' }),
  );
  app.post<{ Params: Params }>(
    `${DESK_API}/matches/:id/end-innings`,
    { ...guard, preValidation: emptyBody, schema: { params, body: noBody } },
    (req) => act(req.userId, req.params.id, { action: 'innings.end' }),
  );
  app.post<{ Params: Params; Body: { target: number; overs: number } }>(
    `${DESK_API}/matches/:id/target`,
    { ...guard, schema: { params, body: targetBody } },
    (req) => act(req.userId, req.params.id, { action: 'target.revise', ...req.body }),
  );
};
