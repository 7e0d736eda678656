import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { preparePicture, type Picture, type PictureResult } from '../domain/picture';
import { errors } from '../errors';
import { createGate } from '../gate';

const EXTENSION = { jpeg: 'jpg', png: 'png' } as const;
export const CONTENT_TYPE: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };
export const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
export const UPLOAD_PREFIX = '/uploads/';

export const folderOf = (dataDir: string) => join(dataDir, 'uploads');

// A picture being decoded can hold tens of megabytes of pixels: a burst of uploads waits its
// turn rather than holding them all at once.
const decoding = createGate(2, 32, errors.busy);

/** The stored copy of an uploaded picture, decoded a few at a time. */
export const decodePicture = (data: Buffer): Promise<PictureResult> =>
  decoding.run(() => preparePicture(data));

/** Writes the picture under a new name and answers the path it is served at. */
export async function storePicture(dataDir: string, picture: Picture): Promise<string> {
  const folder = folderOf(dataDir);
  await mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[picture.type]}`;
  const part = join(folder, `${name}.part`);
  await writeFile(part, picture.bytes, { mode: 0o644, flag: 'wx' });
  await rename(part, join(folder, name));
  return UPLOAD_PREFIX + name;
}

/** Removes a picture this store wrote; any other address is left alone. */
export async function dropPicture(dataDir: string, path: string): Promise<void> {
  const name = path.startsWith(UPLOAD_PREFIX) ? path.slice(UPLOAD_PREFIX.length) : '';
  if (!NAME.test(name)) return;
  await unlink(join(folderOf(dataDir), name)).catch(() => undefined);
}
