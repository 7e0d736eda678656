import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly id: string,
    message: string,
  ) {
    super(message);
  }
}

// Routes throw these and never catch; errorHandler below turns them into answers.
export const errors = {
  badRequest: (msg = 'The request is not valid.') => new HttpError(400, 'bad_request', msg),
  unauthorized: () => new HttpError(401, 'unauthorized', 'A valid access token is required.'),
  forbidden: () => new HttpError(403, 'forbidden', 'You may not do that.'),
  termsNotAccepted: () => new HttpError(403, 'terms_not_accepted', 'Accept the terms of use to play.'),
  notFound: (msg = 'Not found.') => new HttpError(404, 'not_found', msg),
  /** The thing is not in a state for that (editing a live match, approving a decided request). */
  conflict: (msg: string) => new HttpError(409, 'conflict', msg),
  busy: () => new HttpError(503, 'busy', 'The server is busy. Please try again in a moment.'),
  tooMany: (msg = 'Too many requests, try again later.') => new HttpError(429, 'too_many', msg),
  unavailable: (msg = 'The service is unavailable, try again later.') =>
    new HttpError(503, 'unavailable', msg),
};

export interface ErrorBody {
  error: string;
  message: string;
}

// A database or network peer out of reach: SQLite busy past its wait, a refused or broken
// connection, or PostgreSQL's connection and shutdown states (classes 08 and 57P).
const UNREACHABLE =
  /^(SQLITE_BUSY|SQLITE_LOCKED|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EAI_AGAIN|08\w{3}|57P0[1-3])/;

export function isUnreachable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && UNREACHABLE.test(code);
}

/** A text over its field's length is the one refusal a player meets here: it is said in words. */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  const limit = first?.keyword === 'maxLength' ? Number(first.params.limit) : NaN;
  return Number.isFinite(limit)
    ? `This text is too long: it can hold at most ${limit} characters.`
    : err.message;
}

export function errorHandler(err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply): void {
  if (err instanceof HttpError) {
    void reply.status(err.status).send({ error: err.id, message: err.message } satisfies ErrorBody);
    return;
  }
  if (err.validation) {
    void reply
      .status(400)
      .send({ error: 'bad_request', message: validationMessage(err) } satisfies ErrorBody);
    return;
  }
  if (isUnreachable(err)) {
    req.log.warn({ err }, 'a store is out of reach');
    void reply.status(503).send({
      error: 'unavailable',
      message: 'The service is unavailable, try again later.',
    } satisfies ErrorBody);
    return;
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    void reply
      .status(status)
      .send({ error: err.code ?? 'bad_request', message: err.message } satisfies ErrorBody);
    return;
  }
  req.log.error({ err }, 'request failed');
  void reply.status(500).send({ error: 'internal', message: 'Something went wrong.' } satisfies ErrorBody);
}
