import { crc32 } from 'node:zlib';

// Profile pictures: only real JPEG and PNG files, checked by walking their structure, and
// written back with nothing but what it takes to draw them (no camera, place or text data).

export type PictureType = 'jpeg' | 'png';

export interface Picture {
  type: PictureType;
  bytes: Buffer;
  width: number;
  height: number;
}

export type PictureFault = 'empty' | 'too_large' | 'not_picture' | 'damaged';
export type PictureResult = { ok: true; picture: Picture } | { ok: false; fault: PictureFault };

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Larger sides are refused: a few bytes can ask a phone to allocate gigabytes of pixels. */
export const MAX_SIDE = 16_384;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

class Damaged extends Error {}

function sides(width: number, height: number): { width: number; height: number } {
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) throw new Damaged();
  return { width, height };
}

function startsWith(data: Buffer, at: number, text: string): boolean {
  return data.subarray(at, at + text.length).toString('latin1') === text;
}

// Start-of-frame markers: C0–CF but for DHT (C4), JPG (C8) and DAC (CC).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

/** APP0 of JFIF and APP14 of Adobe say how to read the colours; every other APPn and COM goes. */
function keepJpegSegment(marker: number, data: Buffer, at: number): boolean {
  if (marker === 0xe0) return startsWith(data, at, 'JFIF\0');
  if (marker === 0xee) return startsWith(data, at, 'Adobe');
  return !(marker >= 0xe1 && marker <= 0xef) && marker !== 0xfe;
}

/** The end of the entropy-coded data that starts at `pos`: the next marker that is not a restart. */
function scanEnd(data: Buffer, pos: number): number {
  for (;;) {
    pos = data.indexOf(0xff, pos);
    if (pos < 0 || pos >= data.length - 1) throw new Damaged();
    const next = data[pos + 1] ?? 0;
    if (next === 0xff) pos += 1;
    else if (next === 0x00 || isRestart(next)) pos += 2;
    else return pos;
  }
}

function cleanJpeg(data: Buffer): Picture {
  const out: Buffer[] = [data.subarray(0, 2)];
  let size: { width: number; height: number } | undefined;
  let scanned = false;
  let pos = 2;
  for (;;) {
    if (data[pos] !== 0xff) throw new Damaged();
    while (data[pos] === 0xff) pos++;
    const marker = data[pos++];
    if (marker === undefined || marker === 0x00 || marker === 0xd8) throw new Damaged();
    if (marker === 0xd9) {
      if (!size || !scanned) throw new Damaged();
      out.push(Buffer.from([0xff, 0xd9]));
      return { type: 'jpeg', bytes: Buffer.concat(out), ...size };
    }
    if (isRestart(marker) || marker === 0x01) throw new Damaged();
    if (pos + 2 > data.length) throw new Damaged();
    const length = data.readUInt16BE(pos);
    if (length < 2 || pos + length > data.length) throw new Damaged();
    const body = pos + 2;
    if (isFrame(marker)) {
      if (length < 8) throw new Damaged();
      size = sides(data.readUInt16BE(body + 3), data.readUInt16BE(body + 1));
    }
    if (keepJpegSegment(marker, data, body)) out.push(data.subarray(pos - 2, pos + length));
    pos += length;
    if (marker === 0xda) {
      if (!size) throw new Damaged();
      const end = scanEnd(data, pos);
      out.push(data.subarray(pos, end));
      scanned = true;
      pos = end;
    }
  }
}

/** Chunks that change how the picture looks; everything else (text, time, EXIF…) goes. */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'bKGD',
  'pHYs',
]);

function cleanPng(data: Buffer): Picture {
  const out: Buffer[] = [PNG_SIGNATURE];
  let size: { width: number; height: number } | undefined;
  let hasData = false;
  let pos = PNG_SIGNATURE.length;
  while (pos + 12 <= data.length) {
    const length = data.readUInt32BE(pos);
    const end = pos + 12 + length;
    if (end > data.length) throw new Damaged();
    const type = data.subarray(pos + 4, pos + 8).toString('latin1');
    if (!/^[A-Za-z]{4}$/.test(type)) throw new Damaged();
    if (crc32(data.subarray(pos + 4, pos + 8 + length)) !== data.readUInt32BE(pos + 8 + length)) {
      throw new Damaged();
    }
    if (!size) {
      if (type !== 'IHDR' || length !== 13) throw new Damaged();
      size = sides(data.readUInt32BE(pos + 8), data.readUInt32BE(pos + 12));
    } else if (type === 'IHDR') {
      throw new Damaged();
    }
    const critical = type.charCodeAt(0) < 0x61;
    // A decoder must refuse a critical chunk it does not know.
    if (critical && !PNG_KEPT.has(type)) throw new Damaged();
    if (type === 'IDAT') hasData = true;
    if (PNG_KEPT.has(type)) out.push(data.subarray(pos, end));
    if (type === 'IEND') {
      if (!hasData) throw new Damaged();
      return { type: 'png', bytes: Buffer.concat(out), ...size };
    }
    pos = end;
  }
  throw new Damaged();
}

/** The picture in `data`, stripped of everything it does not need to be drawn. */
export function cleanPicture(data: Buffer): PictureResult {
  if (data.length === 0) return { ok: false, fault: 'empty' };
  if (data.length > MAX_PICTURE_BYTES) return { ok: false, fault: 'too_large' };
  const clean =
    data[0] === 0xff && data[1] === 0xd8
      ? cleanJpeg
      : startsWith(data, 0, PNG_SIGNATURE.toString('latin1'))
        ? cleanPng
        : undefined;
  if (!clean) return { ok: false, fault: 'not_picture' };
  try {
    return { ok: true, picture: clean(data) };
  } catch (err) {
    if (err instanceof Damaged || err instanceof RangeError) return { ok: false, fault: 'damaged' };
    throw err;
  }
}

/** Strict base64 (line breaks allowed, as some pickers wrap it); undefined when it is not. */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(/[\r\n]/g, '');
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return undefined;
  return Buffer.from(compact, 'base64');
}
