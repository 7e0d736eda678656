/*
 * Pins the exact text and bytes that go on the wire: how an event is laid out in lines, and how a
 * frame counts its chunk size.
 */
import { describe, expect, it } from 'vitest';
import { Frame, sseEvent } from './frames';

describe('sseEvent', () => {
  it('spreads data over data lines and keeps event and id on one line each', () => {
    expect(sseEvent({ event: 'ping', id: 4, data: 'a\nb\r\nc' })).toBe(
      'event: ping\nid: 4\ndata: a\ndata: b\ndata: c\n\n',
    );
    expect(sseEvent({ data: '' })).toBe('data: \n\n');
  });

  it.each([{ id: '1\n2' }, { event: 'x\ry' }])('refuses a line break in %j', (field) => {
    expect(() => sseEvent({ data: 'd', ...field })).toThrow();
  });
});

describe('Frame', () => {
  it('wraps its UTF-8 bytes in one chunk whose size counts bytes, not characters', () => {
    const frame = new Frame('data: Müller ₹\n\n');
    expect(frame.bytes.toString()).toBe('data: Müller ₹\n\n');
    // ü takes two bytes and ₹ three, so these 16 characters are 19 bytes and the chunk header
    // reads 13 in hex.
    expect(frame.chunked.toString()).toBe(`${(19).toString(16)}\r\ndata: Müller ₹\n\n\r\n`);
    expect(frame.chunked).toBe(frame.chunked);
  });
});
