import type { FastifyRequest } from 'fastify';
import { isOperator } from '../db/audit';
import type { Db } from '../db/index';
import { HttpError } from '../errors';

/** The desk's routes are under this path; every one of them is for operators only. */
export const DESK_API = '/desk/api';

export const notOperator = () => new HttpError(403, 'not_operator', 'Only operators can use the desk.');

/**
 * A preHandler for operator routes: the auth hook has found the player already (401 without a
 * session); anyone who is not an operator is refused with 403.
 */
export function operatorOnly(db: Db) {
  return async (req: FastifyRequest): Promise<void> => {
    if (!(await isOperator(db, req.userId))) throw notOperator();
  };
}
