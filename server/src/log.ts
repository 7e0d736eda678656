import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { destination, type DestinationStream } from 'pino';

export interface LogDestination {
  stream: DestinationStream;
  /** Writes what is buffered; at close, so the last lines are not lost. */
  flush(): void;
}

// Lines are gathered up to this many bytes and written in one go, on a later turn.
const BUFFER_BYTES = 4096;

/**
 * Standard output written asynchronously, so a request never waits on the terminal or a pipe.
 * A silent logger writes nothing and needs no buffer: the stream is then synchronous.
 */
export function logDestination(level: string): LogDestination {
  const silent = level === 'silent';
  const stream = destination({ dest: 1, sync: silent, minLength: silent ? 0 : BUFFER_BYTES });
  return {
    stream,
    flush() {
      try {
        stream.flushSync();
      } catch {
        // Nothing buffered yet, or stdout already gone at exit: nothing to save.
      }
    },
  };
}

/**
 * One line per request, when it is answered: what was asked (the route's pattern, never the
 * path with its ids or a query with a token), how it ended and how long it took. The
 * framework's own pair of lines (incoming, completed) would cost twice the writes.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      route: req.routeOptions.url ?? 'unmatched',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'answered');
  }
}
