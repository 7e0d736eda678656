import { describe, expect, it } from 'vitest';
import { cleanPicture, decodeBase64, MAX_PICTURE_BYTES } from './picture';
import { jpegFixture, pngFixture } from './picture.fixtures';

const has = (b: Buffer, text: string) => b.includes(Buffer.from(text, 'latin1'));

describe('picture checks', () => {
  it('keeps a JPEG drawable and drops its camera data, comment and trailing bytes', () => {
    const res = cleanPicture(jpegFixture());
    if (!res.ok) throw new Error(res.fault);
    const out = res.picture.bytes;
    expect(res.picture).toMatchObject({ type: 'jpeg', width: 2, height: 1 });
    expect([has(out, 'Exif'), has(out, 'Alice'), has(out, 'secret'), has(out, 'JFIF')]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(out.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    // The scan data, restart marker and stuffed byte included, comes through untouched.
    expect(out.includes(Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xd9]))).toBe(true);
    // Cleaning what was cleaned changes nothing.
    expect(cleanPicture(out)).toMatchObject({ ok: true, picture: { bytes: out } });
  });

  it('keeps every scan of a progressive JPEG and drops the comments between them', () => {
    const res = cleanPicture(jpegFixture({ progressive: true }));
    if (!res.ok) throw new Error(res.fault);
    const out = res.picture.bytes;
    expect(has(out, 'Alice')).toBe(false);
    expect(out.subarray(-4)).toEqual(Buffer.from([0x78, 0x9a, 0xff, 0xd9]));
    expect(out.filter((b, i) => b === 0xff && out[i + 1] === 0xda)).toHaveLength(2);
  });

  it('keeps a PNG drawable with its transparency and drops its text, time and trailing bytes', () => {
    const res = cleanPicture(pngFixture());
    if (!res.ok) throw new Error(res.fault);
    const out = res.picture.bytes;
    expect(res.picture).toMatchObject({ type: 'png', width: 1, height: 1 });
    expect(['tEXt', 'Alice', 'tIME', 'secret', 'tRNS', 'IDAT'].map((s) => has(out, s))).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
    expect(cleanPicture(out)).toMatchObject({ ok: true, picture: { bytes: out } });
  });

  const flipped = (b: Buffer, at: number) => {
    const copy = Buffer.from(b);
    copy[at] = (copy[at] ?? 0) ^ 0xff;
    return copy;
  };

  it.each([
    ['nothing', Buffer.alloc(0), 'empty'],
    ['too many bytes', Buffer.concat([jpegFixture(), Buffer.alloc(MAX_PICTURE_BYTES)]), 'too_large'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'not_picture'],
    ['a page of HTML', Buffer.from('<html><script>alert(1)</script>'), 'not_picture'],
    ['a JPEG start and then text', Buffer.from('\xff\xd8<script>', 'latin1'), 'damaged'],
    ['a JPEG without its end', jpegFixture({ eoi: false }), 'damaged'],
    ['a PNG signature and then text', Buffer.from('\x89PNG\r\n\x1a\n<script>', 'latin1'), 'damaged'],
    ['a PNG with a broken checksum', flipped(pngFixture(), 20), 'damaged'],
    ['a PNG cut short', pngFixture().subarray(0, 40), 'damaged'],
    ['a PNG of no width', pngFixture(Buffer.from([0, 0, 0, 0, 0, 0, 0, 1, 8, 6, 0, 0, 0])), 'damaged'],
    ['a PNG of a huge side', pngFixture(Buffer.from([0, 1, 0, 0, 0, 0, 0, 1, 8, 6, 0, 0, 0])), 'damaged'],
  ])('refuses %s', (_what, bytes, fault) => {
    expect(cleanPicture(bytes)).toEqual({ ok: false, fault });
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
