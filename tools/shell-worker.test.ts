import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { shellWorker } from '../vite.config';

const root = mkdtempSync(join(tmpdir(), 'shell-worker-'));
mkdirSync(join(root, 'images/icons'), { recursive: true });
mkdirSync(join(root, 'templates/common'), { recursive: true });
writeFileSync(join(root, 'images/logo.svg'), '<svg/>');
writeFileSync(join(root, 'images/icons/icon-192.png'), 'png');
writeFileSync(join(root, 'templates/common/fb_return.html'), '<p>');
writeFileSync(join(root, 'manifest.webmanifest'), '{}');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const WORKER = 'const v=`tossaro-shell-__SHELL_VERSION__`,f=JSON.parse("__SHELL_FILES__");';

/** The worker's code after the plugin, for a build whose app chunk holds `app`. */
function built(app: string): string {
  const bundle = {
    'index.html': { type: 'asset', source: '<html>' },
    'assets/index-AbCd1234.js': { type: 'chunk', code: app },
    'assets/index-AbCd1234.js.map': { type: 'asset', source: '{}' },
    'sw.js': { type: 'chunk', code: WORKER },
  };
  const plugin = shellWorker(root, ['images', 'templates/common/fb_return.html', 'manifest.webmanifest']);
  (plugin.generateBundle as (o: unknown, b: unknown) => void).call({}, {}, bundle);
  return bundle['sw.js'].code;
}

function read(code: string): { version: string; files: unknown } {
  const version = /tossaro-shell-([0-9a-f]+)/.exec(code)?.[1] ?? '';
  const files = new Function(`${code.replace('const v', 'var v')} return f;`)() as unknown;
  return { version, files };
}

describe('the offline shell worker of a build', () => {
  it('lists the build and its copied files, not the page, maps, the worker or the sign-in return page', () => {
    expect(read(built('app()')).files).toEqual([
      'assets/index-AbCd1234.js',
      'images/icons/icon-192.png',
      'images/logo.svg',
      'manifest.webmanifest',
    ]);
  });

  it('is a new version when any file changes, and the same one when none does', () => {
    const first = read(built('app()')).version;
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(read(built('app()')).version).toBe(first);
    expect(read(built('app(2)')).version).not.toBe(first);
  });
});
