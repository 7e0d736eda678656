import sharp from 'sharp';
import { crc32, deflateSync } from 'node:zlib';

// Small pictures made for tests: real ones carrying data a stored copy must not keep, and
// files built byte by byte that only look like pictures.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const TRAILER = Buffer.from('trailing secret');

const segment = (marker: number, body: string) => {
  const data = Buffer.from(body, 'latin1');
  return Buffer.concat([Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]), data]);
};

export function pngChunk(type: string, data: Buffer | string): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A PNG of the given chunks: an 8-bit grey IHDR of width×height, then IDAT holding `data`. */
export function pngOf(width: number, height: number, data: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', ihdr), pngChunk('IDAT', data), pngChunk('IEND', '')]);
}

/**
 * A real 16×8 JPEG shot "sideways" (orientation 6, so it is drawn 8×16), with camera data,
 * a comment naming Alice and bytes after its end.
 */
export async function jpegFixture(size = { width: 16, height: 8 }): Promise<Buffer> {
  const plain = await sharp({ create: { ...size, channels: 3, background: '#1a7f37' } })
    .withExif({ IFD0: { Artist: 'Alice', Copyright: 'GPS 51.5N 0.1W' } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
  return Buffer.concat([plain.subarray(0, 2), segment(0xfe, 'shot by Alice'), plain.subarray(2), TRAILER]);
}

/** The head of a real 64×64 JPEG up to its scan, then a page of HTML where the pixels should be. */
export async function jpegOfHtml(): Promise<Buffer> {
  const real = await jpegFixture({ width: 64, height: 64 });
  const scan = real.indexOf(Buffer.from([0xff, 0xda]));
  const head = real.subarray(0, scan + 2 + real.readUInt16BE(scan + 2));
  return Buffer.concat([
    head,
    Buffer.from('<html><script>alert(1)</script></html>'),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A real 4×4 PNG, clear at its top-left pixel, with a text chunk and bytes after its end. */
export async function pngFixture(): Promise<Buffer> {
  const pixels = Buffer.alloc(4 * 4 * 4, 200);
  pixels[3] = 0;
  const plain = await sharp(pixels, { raw: { width: 4, height: 4, channels: 4 } })
    .png()
    .toBuffer();
  const ihdrEnd = PNG_SIGNATURE.length + 25;
  return Buffer.concat([
    plain.subarray(0, ihdrEnd),
    pngChunk('tEXt', 'Author\0Alice'),
    plain.subarray(ihdrEnd),
    TRAILER,
  ]);
}

/** 16384×16384 grey declared in a few hundred bytes: 268 million pixels to allocate. */
export const pngBomb = (): Buffer => pngOf(16_384, 16_384, deflateSync(Buffer.alloc(16_385 * 16)));
