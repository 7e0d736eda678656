/*
 * Checks that an upload comes back as a redrawn copy or as a named fault. The fixtures plant known
 * words and trailing bytes in real JPEG and PNG files; preparePicture redraws them, and sharp
 * reads the result again to see what survived. Broken or misleading files share one table of
 * expected faults, and decodeBase64 is checked apart from pictures.
 */
import sharp from 'sharp';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeBase64, MAX_PICTURE_BYTES, MAX_STORED_SIDE, preparePicture, type Picture } from './picture';
import { jpegFixture, jpegOfHtml, pngBomb, pngFixture, pngOf } from './picture.fixtures';

const has = (b: Buffer, text: string) => b.includes(Buffer.from(text, 'latin1'));

/**
 * Unwraps a result that should be ok; a refusal throws its fault code, so the failing test names
 * the reason.
 */
async function prepared(data: Buffer): Promise<Picture> {
  const res = await preparePicture(data);
  if (!res.ok) throw new Error(res.fault);
  return res.picture;
}

describe('picture checks', () => {
  it('stores an upright JPEG copy with no camera data, comment or trailing bytes', async () => {
    const picture = await prepared(await jpegFixture());
    // The fixture is 16×8 with orientation 6, so turning it upright before the tag is dropped
    // swaps the sides.
    expect(picture).toMatchObject({ type: 'jpeg', width: 8, height: 16 });
    const out = picture.bytes;
    expect(['Exif', 'Alice', 'GPS', 'secret'].filter((s) => has(out, s))).toEqual([]);
    const meta = await sharp(out).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 8, height: 16 });
    expect([meta.exif, meta.icc, meta.orientation, meta.comments]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('stores a PNG copy that keeps its transparency and drops its text and trailing bytes', async () => {
    const picture = await prepared(await pngFixture());
    expect(picture).toMatchObject({ type: 'png', width: 4, height: 4 });
    expect(['tEXt', 'Alice', 'secret'].filter((s) => has(picture.bytes, s))).toEqual([]);
    const { data } = await sharp(picture.bytes).raw().toBuffer({ resolveWithObject: true });
    // Raw RGBA takes four bytes a pixel: byte 3 is the first pixel's alpha, 0 in the fixture, and
    // byte 7 the second's, left at 200.
    expect([data[3], data[7]]).toEqual([0, 200]);
  });

  it('scales a large picture down to the longest side it is stored at', async () => {
    const picture = await prepared(await jpegFixture({ width: 3000, height: 1000 }));
    // Turned upright, 3000×1000 becomes 1000×3000, so the limit of 2048 falls on the height and
    // the width rounds to 683.
    expect([picture.height, picture.width]).toEqual([MAX_STORED_SIDE, Math.round(MAX_STORED_SIDE / 3)]);
  });

  // Inverts one byte in a copy. At offset 20 of a PNG that is the first byte of the IHDR height,
  // which the chunk's checksum covers.
  const flipped = (b: Buffer, at: number) => {
    const copy = Buffer.from(b);
    copy[at] = (copy[at] ?? 0) ^ 0xff;
    return copy;
  };
  // A 4×4 grey PNG is 4 rows of a filter byte and 4 pixels.
  const rows = (filter: number) => Buffer.concat([0, 1, 2, 3].map(() => Buffer.from([filter, 9, 9, 9, 9])));

  // Checks run in the order empty, size, first bytes, decoding. The oversized row is a real JPEG
  // padded with zeros, so its length alone refuses it; the 'damaged' rows open with a valid
  // signature and must fail later.
  it.each([
    ['nothing', async () => Buffer.alloc(0), 'empty'],
    [
      'too many bytes',
      async () => Buffer.concat([await jpegFixture(), Buffer.alloc(MAX_PICTURE_BYTES)]),
      'too_large',
    ],
    ['a PNG declaring 268 million pixels', async () => pngBomb(), 'too_many_pixels'],
    ['a GIF', async () => Buffer.from('GIF89a\x01\x00\x01\x00'), 'not_picture'],
    ['a page of HTML', async () => Buffer.from('<html><script>alert(1)</script>'), 'not_picture'],
    ['a JPEG start and then text', async () => Buffer.from('\xff\xd8<script>', 'latin1'), 'damaged'],
    ['a JPEG whose scan data is HTML', jpegOfHtml, 'damaged'],
    ['a JPEG cut short', async () => (await jpegFixture()).subarray(0, -40), 'damaged'],
    [
      'a PNG signature and then text',
      async () => Buffer.from('\x89PNG\r\n\x1a\n<script>', 'latin1'),
      'damaged',
    ],
    ['a PNG with a broken checksum', async () => flipped(await pngFixture(), 20), 'damaged'],
    ['a PNG cut short', async () => (await pngFixture()).subarray(0, 60), 'damaged'],
    [
      'a PNG whose pixel data is not compressed data',
      async () => pngOf(4, 4, Buffer.from('garbage '.repeat(8))),
      'damaged',
    ],
    ['a PNG with rows of an unknown filter', async () => pngOf(4, 4, deflateSync(rows(9))), 'damaged'],
    ['a PNG with too few rows', async () => pngOf(4, 4, deflateSync(rows(0).subarray(0, 10))), 'damaged'],
    ['a PNG of no width', async () => pngOf(0, 4, deflateSync(rows(0))), 'damaged'],
  ])('refuses %s', async (_what, bytes, fault) => {
    expect(await preparePicture(await bytes())).toEqual({ ok: false, fault });
  });

  it.each([
    ['aGVsbG8=', 'hello'],
    ['aGVs\nbG8=', 'hello'],
    ['aGVsbG8', undefined],
    ['aGVs*G8=', undefined],
    ['data:image/jpeg;base64,aGVsbG8=', undefined],
  ])('reads base64 %j strictly', (text, decoded) => {
    expect(decodeBase64(text)?.toString()).toBe(decoded);
  });
});
