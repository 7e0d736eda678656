import { crc32, deflateSync } from 'node:zlib';

// Small pictures built byte by byte for tests, each carrying data that cleaning must drop.

const seg = (marker: number, body: Buffer | string) => {
  const data = Buffer.from(body);
  return Buffer.concat([Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]), data]);
};

/** A 2×1 baseline JPEG skeleton with camera data, a comment and bytes after its end. */
export function jpegFixture(opts: { eoi?: boolean; progressive?: boolean } = {}): Buffer {
  // A progressive file has several scans, with tables and even comments between them.
  const second = opts.progressive
    ? [
        seg(0xc4, Buffer.alloc(20, 0)),
        seg(0xfe, 'more from Alice'),
        seg(0xda, Buffer.from([1, 1, 0, 1, 63, 0])),
        Buffer.from([0x78, 0x9a]),
      ]
    : [];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    seg(0xe1, 'Exif\0\0GPS 51.5N 0.1W'),
    seg(0xfe, 'shot by Alice'),
    seg(0xdb, Buffer.alloc(65, 1)),
    seg(0xc0, Buffer.from([8, 0, 1, 0, 2, 1, 1, 0x11, 0])),
    seg(0xc4, Buffer.alloc(20, 0)),
    seg(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
    ...second,
    ...(opts.eoi === false ? [] : [Buffer.from([0xff, 0xd9]), Buffer.from('trailing secret')]),
  ]);
}

const chunk = (type: string, data: Buffer | string) => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
};

/** A 1×1 RGBA PNG with a text, a time and a transparency chunk. */
export function pngFixture(ihdr?: Buffer): Buffer {
  const header = ihdr ?? Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('tEXt', 'Author\0Alice'),
    chunk('tIME', Buffer.from([7, 234, 12, 24, 3, 0, 0])),
    chunk('tRNS', Buffer.from([0, 0])),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0, 255]))),
    chunk('IEND', ''),
    Buffer.from('trailing secret'),
  ]);
}
