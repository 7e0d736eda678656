export interface SseEvent {
  data: string;
  id?: string | number;
  event?: string;
}

/** One server-sent event; data spreads over `data:` lines, event and id must be one line. */
export function sseEvent({ data, id, event }: SseEvent): string {
  let out = '';
  if (event !== undefined) out += `event: ${oneLine(event, 'event')}\n`;
  if (id !== undefined) out += `id: ${oneLine(String(id), 'id')}\n`;
  for (const line of data.split(/\r\n|\r|\n/)) out += `data: ${line}\n`;
  return out + '\n';
}

function oneLine(text: string, what: string): string {
  if (/[\r\n]/.test(text)) throw new Error(`an SSE ${what} cannot hold a line break`);
  return text;
}

// EventSource hides comments, so the heartbeat also carries an empty `ping` event.
export const SSE_HEARTBEAT = `: hb\n\n${sseEvent({ event: 'ping', data: '' })}`;
export const SSE_OPEN = ': open\n\n';
export const LINE_HEARTBEAT = '\n';

/** Line mode: URL-encoded text never holds a raw line break, so one message is one line. */
export function lineFrame(text: string): string {
  return `${text}\n`;
}

const CRLF = '\r\n';

/**
 * What one delivery writes to every stream of one mode: encoded once, shared by them all. A
 * stream sent in chunks takes `chunked` (the bytes with their chunk header and trailer, so the
 * socket can take them as they are); any other takes `bytes`.
 */
export class Frame {
  private raw?: Buffer;
  private framed?: Buffer;

  constructor(readonly text: string) {}

  get bytes(): Buffer {
    return (this.raw ??= Buffer.from(this.text, 'utf8'));
  }

  get chunked(): Buffer {
    if (this.framed) return this.framed;
    const body = this.bytes;
    const head = body.length.toString(16) + CRLF;
    const out = Buffer.allocUnsafe(head.length + body.length + 2);
    out.write(head, 0, 'latin1');
    body.copy(out, head.length);
    out.write(CRLF, head.length + body.length, 'latin1');
    return (this.framed = out);
  }
}
