import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './native';

/** The device's photo library: one picture, as base64 text of a JPEG with no data-URL prefix. */
export interface PhotoService {
  /** Rejects with the picker's error when nothing usable was picked. */
  pick(): Promise<string>;
}

export const JPEG_QUALITY = 0.75;
// The longest side a picture keeps: a phone photo at full size would not fit in one request body.
export const MAX_EDGE = 1024;

export interface Size {
  width: number;
  height: number;
}

/** The size a picture is drawn at: within MAX_EDGE on both sides, its shape kept, never enlarged. */
export function fitWithin(size: Size, max: number = MAX_EDGE): Size {
  const longest = Math.max(size.width, size.height);
  if (longest <= max || longest <= 0) return { width: size.width, height: size.height };
  const scale = max / longest;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The base64 text of a JPEG data URL; the server takes the bare text. */
export function jpegBase64(dataUrl: string): string {
  const m = /^data:image\/jpeg;base64,(.+)$/s.exec(dataUrl);
  if (!m) throw new Error('the picture could not be made into a JPEG');
  return m[1];
}

/** A picture decoded in the browser, ready to be drawn. */
export interface Decoded extends Size {
  source: CanvasImageSource;
  /** Frees what decoding held. */
  release(): void;
}

/** The browser's parts, apart so the logic can be tested without a real picker or canvas. */
export interface BrowserParts {
  /** The file the player chose; rejects when the choice was abandoned. */
  choose(): Promise<Blob>;
  decode(file: Blob): Promise<Decoded>;
  /** Draws the picture at the size given and returns a JPEG data URL. */
  encode(picture: Decoded, size: Size, quality: number): string;
}

/** Chooses a file, scales it down and re-encodes it as a JPEG. */
export function browserPhotos(parts: BrowserParts): PhotoService {
  return {
    async pick() {
      const file = await parts.choose();
      const picture = await parts.decode(file);
      try {
        return jpegBase64(parts.encode(picture, fitWithin(picture), JPEG_QUALITY));
      } finally {
        picture.release();
      }
    },
  };
}

function chooseFile(): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (): void => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('No picture chosen'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('No picture chosen'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function decodeFile(file: Blob): Promise<Decoded> {
  try {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  } catch {
    throw new Error('The file is not a picture');
  }
}

function encodeOnCanvas(picture: Decoded, size: Size, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Pictures cannot be drawn here');
  // A transparent picture turns black as a JPEG without a backdrop.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(picture.source, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', quality);
}

const native: PhotoService = {
  async pick() {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: JPEG_QUALITY * 100,
      width: MAX_EDGE,
      height: MAX_EDGE,
    });
    if (!photo.base64String) throw new Error('No picture chosen');
    return photo.base64String;
  },
};

let service: PhotoService | null = null;

export const photos = {
  pick: (): Promise<string> => {
    service ??= isNative()
      ? native
      : browserPhotos({ choose: chooseFile, decode: decodeFile, encode: encodeOnCanvas });
    return service.pick();
  },
  /** Replaces the service (tests); null restores the platform's own. */
  use(next: PhotoService | null): void {
    service = next;
  },
};
