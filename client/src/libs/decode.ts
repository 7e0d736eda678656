// Live messages arrive as one line of URL-encoded key=value pairs joined by '&'.
export type LiveMessage = Record<string, string>;

// Instances have no Object.prototype in their chain, so a key such as "__proto__" or
// "constructor" becomes an ordinary own field; a constructor keeps V8's fast object shape,
// which Object.create(null) does not.
const Fields = function (this: LiveMessage) {} as unknown as new () => LiveMessage;
Fields.prototype = Object.create(null);

const PERCENT = 37;
const HEX = new Int8Array(128).fill(-1);
for (let i = 0; i < 10; i++) HEX[48 + i] = i;
for (let i = 0; i < 6; i++) HEX[65 + i] = HEX[97 + i] = 10 + i;
const ASCII = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i));

// The one text being decoded and the next '%' and '+' in it at or after the part being read
// (its length when there is none). The native indexOf jumps between them, which is much
// faster than a char-by-char loop or decodeURIComponent on these short lines.
let text = '';
let nextPercent = 0;
let nextPlus = 0;

/** The byte of the escape at i ('%' there), or -1 when two hex digits do not follow. */
function escapeAt(i: number): number {
  const high = text.charCodeAt(i + 1);
  const low = text.charCodeAt(i + 2);
  // NaN past the end and codes >= 128 both miss the table.
  const h = HEX[high] ?? -1;
  const l = HEX[low] ?? -1;
  return h < 0 || l < 0 ? -1 : (h << 4) | l;
}

let decoded = '';

/** Decodes the UTF-8 sequence led by the escape at i into `decoded`; the index after it, or -1. */
function sequenceAt(i: number): number {
  const lead = escapeAt(i);
  if (lead < 0) return -1;
  if (lead < 0x80) {
    decoded = ASCII[lead];
    return i + 3;
  }
  let more: number;
  let point: number;
  let min = 0x80;
  let max = 0xbf;
  // Bounds of the first continuation byte rule out overlong forms, surrogates and > U+10FFFF.
  if (lead >= 0xc2 && lead <= 0xdf) {
    more = 1;
    point = lead & 0x1f;
  } else if (lead >= 0xe0 && lead <= 0xef) {
    more = 2;
    point = lead & 0x0f;
    if (lead === 0xe0) min = 0xa0;
    else if (lead === 0xed) max = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    more = 3;
    point = lead & 0x07;
    if (lead === 0xf0) min = 0x90;
    else if (lead === 0xf4) max = 0x8f;
  } else return -1;
  let at = i + 3;
  for (; more > 0; more--) {
    if (text.charCodeAt(at) !== PERCENT) return -1;
    const byte = escapeAt(at);
    if (byte < min || byte > max) return -1;
    min = 0x80;
    max = 0xbf;
    point = (point << 6) | (byte & 0x3f);
    at += 3;
  }
  decoded = String.fromCodePoint(point);
  return at;
}

/** The key or value text[from, to): '+' as space, escapes decoded; null when invalid. */
function part(from: number, to: number): string | null {
  if (nextPercent >= to && nextPlus >= to) return text.slice(from, to);
  const end = text.length;
  let out = '';
  let last = from;
  for (;;) {
    const at = nextPercent < nextPlus ? nextPercent : nextPlus;
    if (at >= to) break;
    if (at > last) out += text.slice(last, at);
    if (at === nextPlus) {
      out += ' ';
      last = at + 1;
      nextPlus = text.indexOf('+', last);
      if (nextPlus < 0) nextPlus = end;
    } else {
      // Delimiters are not hex digits, so no valid escape reaches past `to`.
      last = sequenceAt(at);
      if (last < 0) return null;
      out += decoded;
      nextPercent = text.indexOf('%', last);
      if (nextPercent < 0) nextPercent = end;
    }
  }
  return last < to ? out + text.slice(last, to) : out;
}

/** Decodes one message text; null means the message is to be ignored. */
export function decode(message: string): LiveMessage | null {
  const end = message.length;
  if (end === 0) return null;
  text = message;
  nextPercent = message.indexOf('%');
  if (nextPercent < 0) nextPercent = end;
  nextPlus = message.indexOf('+');
  if (nextPlus < 0) nextPlus = end;
  const fields = new Fields();
  let start = 0;
  for (;;) {
    let stop = message.indexOf('&', start);
    if (stop < 0) stop = end;
    const eq = message.indexOf('=', start);
    // Also covers an empty piece: a piece without '=' voids the whole message.
    if (eq < 0 || eq >= stop) return null;
    const key = part(start, eq);
    if (key === null) return null;
    const value = part(eq + 1, stop);
    if (value === null) return null;
    fields[key] = value;
    if (stop === end) break;
    start = stop + 1;
  }
  return fields;
}
