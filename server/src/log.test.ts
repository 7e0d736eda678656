/*
 * Runs BufferedLines against real temporary files and compares what ends up in them with what was
 * written. Writes are asynchronous, so the tests poll the file, except after flushSync, whose
 * result must be there at once.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BufferedLines } from './log';

describe('the log written off the request path', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing its directories over for removal, so none is removed
  // twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  function target() {
    const dir = mkdtempSync(join(tmpdir(), 'tossaro-log-'));
    dirs.push(dir);
    const file = join(dir, 'out.log');
    const fd = openSync(file, 'w');
    return { fd, read: () => readFileSync(file, 'utf8'), close: () => closeSync(fd) };
  }

  it('writes every line once and in order, a buffer at a time', async () => {
    const t = target();
    const lines = new BufferedLines(t.fd);
    // 'é' is one character but two bytes in UTF-8, so lengths in characters and in bytes differ.
    const sent = Array.from({ length: 2000 }, (_, i) => `{"n":${i},"text":"${'é'.repeat(i % 7)}"}\n`);
    for (const line of sent) lines.write(line);
    await expect.poll(t.read, { timeout: 2000 }).toBe(sent.join(''));
    t.close();
  });

  it("a quiet server's few lines go out on their own, and a close writes what is left at once", async () => {
    const t = target();
    const lines = new BufferedLines(t.fd);
    lines.write('first\n');
    await expect.poll(t.read, { timeout: 1000 }).toBe('first\n');
    // Waiting for 'first' above makes sure that 'last' is what the flush has to write.
    lines.write('last\n');
    lines.flushSync();
    expect(t.read()).toBe('first\nlast\n');
    t.close();
  });
});
