import { write, writeSync } from 'node:fs';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';

export interface LogDestination {
  stream: DestinationStream;
  /** Writes what is buffered; at close, so the last lines are not lost. */
  flush(): void;
}

// Lines are gathered up to this many bytes and written in one go; a quiet server's lines wait
// at most WAIT_MS. Past LIMIT_BYTES unwritten (the reader of our output has stalled), lines
// are dropped and counted rather than held without end.
const BUFFER_BYTES = 4096;
const WAIT_MS = 50;
const LIMIT_BYTES = 8 << 20;
// A pipe that is full for a moment says so (EAGAIN); it is tried again this much later.
const RETRY_MS = 10;

const busy = (err: NodeJS.ErrnoException) => err.code === 'EAGAIN' || err.code === 'EBUSY';

/**
 * Lines written asynchronously to a file descriptor, a buffer at a time, so a request never
 * waits on the terminal or a pipe. Each line costs an array push: the logger's own
 * asynchronous stream measures its whole buffer again on every line.
 */
export class BufferedLines implements DestinationStream {
  private lines: string[] = [];
  private bytes = 0;
  /** The bytes handed to the system and not yet written, or null when nothing is on its way. */
  private out: Buffer | null = null;
  private timer: NodeJS.Timeout | null = null;
  private broken = false;
  dropped = 0;

  constructor(private readonly fd: number) {}

  write(line: string): void {
    if (this.broken) return;
    if (this.bytes > LIMIT_BYTES) {
      this.dropped++;
      return;
    }
    this.lines.push(line);
    this.bytes += line.length;
    if (this.out) return;
    if (this.bytes >= BUFFER_BYTES) this.writeOut();
    else this.timer ??= setTimeout(() => this.writeOut(), WAIT_MS).unref();
  }

  private take(): Buffer {
    const buf = Buffer.from(this.lines.join(''));
    this.lines = [];
    this.bytes = 0;
    return buf;
  }

  private writeOut(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.out || this.lines.length === 0 || this.broken) return;
    this.send(this.take());
  }

  private send(buf: Buffer): void {
    this.out = buf;
    write(this.fd, buf, 0, buf.length, null, (err, n) => {
      if (err && busy(err)) return void setTimeout(() => this.send(buf), RETRY_MS).unref();
      if (err) {
        // Our output is gone (a closed pipe): nothing more can be said there.
        this.broken = true;
        this.out = null;
        return;
      }
      if (n < buf.length) return this.send(buf.subarray(n));
      this.out = null;
      if (this.bytes >= BUFFER_BYTES) this.writeOut();
      else if (this.lines.length > 0) this.timer ??= setTimeout(() => this.writeOut(), WAIT_MS).unref();
    });
  }

  /**
   * The lines not yet handed to the system, now, before the process goes (a write already on
   * its way finishes by itself).
   */
  flushSync(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    let buf = this.take();
    for (let tries = 0; buf.length > 0 && !this.broken && tries < 1000; tries++) {
      try {
        buf = buf.subarray(writeSync(this.fd, buf));
      } catch (err) {
        if (!busy(err as NodeJS.ErrnoException)) this.broken = true;
      }
    }
  }
}

/**
 * Standard output written asynchronously (see BufferedLines). A silent logger writes nothing
 * and needs no buffer: the stream is then synchronous.
 */
export function logDestination(level: string, fd = 1): LogDestination {
  if (level === 'silent') {
    return { stream: { write: (line: string) => void writeSync(fd, line) }, flush() {} };
  }
  const stream = new BufferedLines(fd);
  return {
    stream,
    flush() {
      try {
        stream.flushSync();
      } catch {
        // Standard output already gone at exit: nothing to save.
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
