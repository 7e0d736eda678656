/*
 * Checks how a picked picture becomes bare base64 JPEG text: the size it is drawn at, the
 * stripping of the data-URL prefix, and the order of choosing, decoding, encoding and releasing.
 * The first two are pure functions tested with tables. The picker runs on fake browser parts, so
 * no file dialog or canvas is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserPhotos, fitWithin, jpegBase64, type BrowserParts, type Decoded } from './photos';

describe('fitWithin', () => {
  // The longer side sets the scale: 1024 / 4000 = 0.256, and 3000 * 0.256 = 768. For the strip, 2
  // * 0.2048 rounds to 0 and is raised to 1, as a canvas with no height holds no picture.
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, { width: 1024, height: 768 }],
    ['a portrait photo', { width: 3000, height: 4000 }, { width: 768, height: 1024 }],
    ['a square at the limit', { width: 1024, height: 1024 }, { width: 1024, height: 1024 }],
    ['a small picture, never enlarged', { width: 300, height: 200 }, { width: 300, height: 200 }],
    ['a thin strip keeps a pixel', { width: 5000, height: 2 }, { width: 1024, height: 1 }],
  ])('%s', (_name, size, fitted) => {
    expect(fitWithin(size)).toEqual(fitted);
  });
});

describe('jpegBase64', () => {
  it('keeps only the base64 text of a JPEG data URL', () => {
    expect(jpegBase64('data:image/jpeg;base64,/9j/4AAQSk+Z/w==')).toBe('/9j/4AAQSk+Z/w==');
  });

  it.each([
    ['a PNG (a canvas that cannot make JPEGs)', 'data:image/png;base64,iVBORw0KGgo='],
    ['an empty picture', 'data:,'],
    ['no data URL at all', '/9j/4AAQ'],
  ])('refuses %s', (_name, url) => {
    expect(() => jpegBase64(url)).toThrow('the picture could not be made into a JPEG');
  });
});

describe('the browser picker', () => {
  // Passing an Error makes encode throw it. The picture is twice the limit, so it should be drawn
  // at half size, 1024 by 768.
  function parts(encoded: string | Error): BrowserParts & { release: ReturnType<typeof vi.fn> } {
    const release = vi.fn();
    const picture: Decoded = { source: {} as CanvasImageSource, width: 2048, height: 1536, release };
    return {
      release,
      choose: vi.fn(async () => new Blob(['x'], { type: 'image/png' })),
      decode: vi.fn(async () => picture),
      encode: vi.fn(() => {
        if (encoded instanceof Error) throw encoded;
        return encoded;
      }),
    };
  }

  it('scales the picture down, re-encodes it at quality 0.75 and hands over the bare base64', async () => {
    const p = parts('data:image/jpeg;base64,AAAA');
    await expect(browserPhotos(p).pick()).resolves.toBe('AAAA');
    expect(p.encode).toHaveBeenCalledWith(expect.anything(), { width: 1024, height: 768 }, 0.75);
    expect(p.release).toHaveBeenCalledTimes(1);
  });

  it('frees the decoded picture when encoding fails, and reports why', async () => {
    const p = parts(new Error('Pictures cannot be drawn here'));
    await expect(browserPhotos(p).pick()).rejects.toThrow('Pictures cannot be drawn here');
    // The release sits in a finally block, so it runs once whether encoding returns or throws.
    expect(p.release).toHaveBeenCalledTimes(1);
  });

  it('passes on an abandoned choice without decoding anything', async () => {
    const p = parts('data:image/jpeg;base64,AAAA');
    vi.mocked(p.choose).mockRejectedValueOnce(new Error('No picture chosen'));
    await expect(browserPhotos(p).pick()).rejects.toThrow('No picture chosen');
    expect(p.decode).not.toHaveBeenCalled();
  });
});
