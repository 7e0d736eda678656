/*
 * Lists the pending requests to start or join a group and lets an operator approve or refuse one.
 * Both decisions pass through decide, which checks that the request exists, runs the admin command
 * and turns its result into lines for the desk or an error. The commands get the operator's id as
 * the actor.
 */
import type { FastifyPluginAsync } from 'fastify';
import { linkBase } from '../config';
import type { AppDeps } from '../deps';
import { approveRequest } from '../admin/commands';
import type { AdminDeps, AdminResult } from '../admin/kit';
import { REASON_RULE, refuseRequestBy } from '../admin/requests';
import { pendingRequests, requestById } from '../db/groups';
import { cleanText, RAW_TEXT_LIMIT } from '../domain/text';
import { errors } from '../errors';
import { DESK_API, operatorOnly } from './operator';
import { idParams } from './schemas';

// The requests to start or join a group, decided at the desk by the same work as the admin commands.

type Id = { Params: { id: string } };

export const deskRequestRoutes: FastifyPluginAsync<AppDeps> = async (
  app,
  { db, config, senders, now = Date.now },
) => {
  const preHandler = operatorOnly(db);
  const params = idParams('id');
  // Built for each request, because the actor is whoever is signed in on that call.
  const adminDeps = (actorId: number): AdminDeps => ({
    db,
    senders,
    link: `${linkBase(config)}/`,
    now,
    actorId,
  });

  /** A request that exists, decided by a command; a command's refusal is the request's state. */
  async function decide(id: number, run: () => Promise<AdminResult>): Promise<{ lines: string[] }> {
    // Checked before the command runs, so an unknown id is a 404. Any refusal by the command
    // itself becomes a 409, for example "This request was approved already."
    if (!(await requestById(db, id))) throw errors.notFound(`No request has the id ${id}.`);
    const result = await run();
    if (!result.ok) throw errors.conflict(result.message);
    return { lines: result.lines };
  }

  app.get(`${DESK_API}/requests`, { preHandler }, async () => ({
    requests: (await pendingRequests(db)).map((r) => ({
      id: r.id,
      kind: r.kind,
      user: { id: r.user_id, name: r.name, email: r.email },
      group_name: r.group_name,
      created_at: r.created_at,
    })),
  }));

  app.post<Id>(`${DESK_API}/requests/:id/approve`, { preHandler, schema: { params } }, async (req) => {
    const id = Number(req.params.id);
    // The command is passed as a function, so it does not start until decide has found the
    // request.
    return decide(id, () => approveRequest(adminDeps(req.userId), id));
  });

  app.post<Id & { Body: { reason: string } }>(
    `${DESK_API}/requests/:id/refuse`,
    {
      preHandler,
      schema: {
        params,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', maxLength: RAW_TEXT_LIMIT } },
        },
      },
    },
    async (req) => {
      const id = Number(req.params.id);
      // Checked ahead of decide so that a bad reason is a 400; a refusal from the command would
      // come out as a 409. It also means a bad reason for an unknown id answers 400, not 404.
      const reason = cleanText(req.body.reason, REASON_RULE);
      if (!reason.ok) throw errors.badRequest(reason.message);
      // The command takes the text as sent; the cleaned value above serves for the check alone.
      return decide(id, () => refuseRequestBy(adminDeps(req.userId), id, req.body.reason));
    },
  );
};
