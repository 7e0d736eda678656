import { describe, expect, it } from 'vitest';
import { sseEvent } from './frames';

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
