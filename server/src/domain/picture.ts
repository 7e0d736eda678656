import sharp from 'sharp';

// Profile pictures: every upload is decoded in full and only a copy drawn afresh from its
// pixels is kept, so nothing of the sent file survives but the picture (no camera, place or
// text data, no bytes hidden after the end, no pixel data a browser's decoder trips on).

export type PictureType = 'jpeg' | 'png';

export interface Picture {
  type: PictureType;
  bytes: Buffer;
  width: number;
  height: number;
}

export type PictureFault = 'empty' | 'too_large' | 'too_many_pixels' | 'not_picture' | 'damaged';
export type PictureResult = { ok: true; picture: Picture } | { ok: false; fault: PictureFault };

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** A few hundred bytes can declare gigabytes of pixels; past this a file is not decoded. */
export const MAX_PIXELS = 40_000_000;
/** The stored copy's longest side: a profile picture is never drawn larger. */
export const MAX_STORED_SIDE = 2048;

// A decoded picture need not stay in the library's cache once its copy is written.
sharp.cache(false);

/** The type the file's first bytes claim; only these two decoders ever see an upload. */
function claimedType(data: Buffer): PictureType | undefined {
  if (data[0] === 0xff && data[1] === 0xd8) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return undefined;
}

async function redraw(data: Buffer, type: PictureType): Promise<PictureResult> {
  // Header only: the declared size is judged before a single pixel is decoded.
  const head = await sharp(data, { limitInputPixels: false }).metadata();
  if (head.format !== type) return { ok: false, fault: 'damaged' };
  if (head.width * head.height > MAX_PIXELS) return { ok: false, fault: 'too_many_pixels' };
  // failOn 'warning': a decoder that had to guess at any pixel refuses the file.
  const drawn = sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'warning' })
    // Upright as the camera meant it, since the orientation tag goes with the rest.
    .rotate()
    .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true });
  const encoded = type === 'jpeg' ? drawn.jpeg({ quality: 85 }) : drawn.png({ compressionLevel: 9 });
  const { data: bytes, info } = await encoded.toBuffer({ resolveWithObject: true });
  return { ok: true, picture: { type, bytes, width: info.width, height: info.height } };
}

/** A fresh copy of the picture in `data`, or why there is none. */
export async function preparePicture(data: Buffer): Promise<PictureResult> {
  if (data.length === 0) return { ok: false, fault: 'empty' };
  if (data.length > MAX_PICTURE_BYTES) return { ok: false, fault: 'too_large' };
  const type = claimedType(data);
  if (!type) return { ok: false, fault: 'not_picture' };
  // The library reports every unreadable file by throwing; each is a damaged picture.
  return redraw(data, type).catch(() => ({ ok: false, fault: 'damaged' }) as const);
}

/** Strict base64 (line breaks allowed, as some pickers wrap it); undefined when it is not. */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(/[\r\n]/g, '');
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return undefined;
  return Buffer.from(compact, 'base64');
}
